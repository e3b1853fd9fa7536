// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pressedNotSelected } from './datetime_days';

describe('pressedNotSelected', () => {
  it('tells the chosen day with aria-pressed and leaves other elements alone', () => {
    // The tab carries the same attribute without being a button, so it shows that the selector
    // stops at buttons.
    document.body.innerHTML =
      '<div><button aria-selected="true">20</button><button aria-selected="false">21</button>' +
      '<div role="tab" aria-selected="true">x</div></div>';
    expect(pressedNotSelected(document.body)).toBe(true);
    const [chosen, other] = [...document.querySelectorAll('button')];
    expect(chosen?.getAttribute('aria-pressed')).toBe('true');
    expect(other?.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelectorAll('button[aria-selected]')).toHaveLength(0);
    expect(document.querySelector('[role="tab"]')?.getAttribute('aria-selected')).toBe('true');
    // A second pass finds nothing to move. The observer in watchDatetimeDays relies on this:
    // removing aria-selected triggers it again, and that run must change nothing.
    expect(pressedNotSelected(document.body)).toBe(false);
  });
});
