/*
 * Checks the plain option objects handed to Ionic for alerts and message bars, without opening
 * either. Alert cases cover titles, buttons, styling and labels, then the way back from a dismiss
 * role to an outcome. The message bar case also reads the theme's stylesheet, because its colours
 * are written both there and in MESSAGE_COLORS.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  alertOptions,
  alertOutcome,
  MESSAGE_COLORS,
  messageBarOptions,
  STANDARD_TITLES,
} from './dialog_options';

const THEME_CSS = readFileSync(new URL('../theme/app.css', import.meta.url), 'utf8');
import type { AlertKind } from './dialog_options';

/**
 * Keeps the order of the buttons, so the expectations below also fix Cancel before Ok.
 */
const buttonTexts = (kind: AlertKind, extra = {}) =>
  (alertOptions({ kind, ...extra }).buttons as { text: string }[]).map((b) => b.text);

describe('alertOptions', () => {
  it.each([
    ['success', 'Success!!!'],
    ['error', 'Error!!!'],
    ['warning', 'Warning!!!'],
    ['info', 'Info!!!'],
    ['confirm', 'Are you sure?'],
  ] satisfies [AlertKind, string][])('a %s alert without title is titled %j', (kind, title) => {
    expect(alertOptions({ kind }).header).toBe(title);
    expect(STANDARD_TITLES[kind]).toBe(title);
  });

  // This is the lasting setting: show in alerts.ts creates the alert with it off and applies this
  // value once SETTLING_MS has passed.
  it('an alert closes on a tap beside it', () => {
    expect(alertOptions({ kind: 'error', text: 'x' }).backdropDismiss).toBe(true);
  });

  it('only the confirm kind (or a given cancel text) offers Cancel', () => {
    expect(buttonTexts('success')).toEqual(['Ok']);
    expect(buttonTexts('confirm')).toEqual(['Cancel', 'Ok']);
    expect(buttonTexts('confirm', { confirmText: 'Yes', cancelText: 'No' })).toEqual(['No', 'Yes']);
    expect(buttonTexts('info', { cancelText: 'Later' })).toEqual(['Later', 'Ok']);
  });

  it('takes the given title, text and confirm colour', () => {
    const options = alertOptions({
      kind: 'confirm',
      title: 'Confirm',
      text: 'Sure?',
      confirmColor: 'green',
    });
    expect(options).toMatchObject({ header: 'Confirm', message: 'Sure?' });
    // The colour travels as a CSS custom property in the style attribute, which the stylesheet can
    // then read.
    expect(options.htmlAttributes?.['style']).toEqual({ '--confirm-color': 'green' });
  });

  it('names a dialog without a title by its text, for screen readers', () => {
    // An empty title differs from a missing one: '' leaves the dialog without a heading, so its
    // text becomes the label, while a missing title gets the standard one and needs no label.
    const untitled = alertOptions({ kind: 'confirm', title: '', text: 'Leave?' });
    expect(untitled.htmlAttributes?.['aria-label']).toBe('Leave?');
    expect(alertOptions({ kind: 'error', text: 'x' }).htmlAttributes).not.toHaveProperty(
      'aria-label',
    );
  });

  // A closing without a known button role, undefined included, counts as dismissed and never as a
  // confirmation.
  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
    ['backdrop', 'dismissed'],
    [undefined, 'dismissed'],
  ])('dismiss role %s is the outcome %s', (role, outcome) => {
    expect(alertOutcome(role)).toBe(outcome);
  });
});

describe('messageBarOptions', () => {
  it.each([
    ['failure', '#B71C1C'],
    ['wait', '#D32F2F'],
  ] as const)('a %s bar is %s, at the bottom, for 3 seconds', (tone, color) => {
    const options = messageBarOptions('Exception: x', tone);
    expect(options).toMatchObject({ message: 'Exception: x', duration: 3000, position: 'bottom' });
    expect(options.cssClass).toContain(`message-bar-${tone}`);
    expect(MESSAGE_COLORS[tone]).toBe(color);
    // Compares source text, not computed style: --background must be the first declaration of the
    // rule, indented by two spaces. Both sides are lowercased, so #B71C1C also matches #b71c1c.
    expect(THEME_CSS.toLowerCase()).toContain(
      `ion-toast.message-bar-${tone} {\n  --background: ${color.toLowerCase()};`,
    );
  });
});
