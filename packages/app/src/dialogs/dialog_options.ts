// The look of the shared alerts and message bars, apart from the hooks that show them.
import type { AlertOptions, ToastOptions } from '@ionic/react';

export type AlertKind = 'success' | 'error' | 'warning' | 'info' | 'confirm';

/** How an alert ended: its confirm button, its cancel button, or a tap beside it. */
export type AlertOutcome = 'confirm' | 'cancel' | 'dismissed';

export interface AlertRequest {
  kind: AlertKind;
  /** The kind's standard title when not given. */
  title?: string;
  text?: string;
  /** "Ok" when not given. */
  confirmText?: string;
  /** "Cancel" when not given; the cancel button shows for the confirm kind or when `cancelText` is set. */
  cancelText?: string;
  /** A CSS colour for the confirm button; each kind has its own otherwise. */
  confirmColor?: string;
}

export const STANDARD_TITLES: Readonly<Record<AlertKind, string>> = {
  success: 'Success!!!',
  error: 'Error!!!',
  warning: 'Warning!!!',
  info: 'Info!!!',
  confirm: 'Are you sure?',
};

const CONFIRM_COLORS: Readonly<Record<AlertKind, string>> = {
  success: '#2E7D32',
  error: '#C62828',
  warning: '#EF6C00',
  info: '#1565C0',
  confirm: '#1565C0',
};

export const ERROR_ALERT_TITLE = 'Oops...';

export function alertOptions(request: AlertRequest): AlertOptions {
  const withCancel = request.kind === 'confirm' || request.cancelText !== undefined;
  const confirm = {
    text: request.confirmText ?? 'Ok',
    role: 'confirm',
    cssClass: 'alert-button-confirm',
  };
  const cancel = {
    text: request.cancelText ?? 'Cancel',
    role: 'cancel',
    cssClass: 'alert-button-cancel',
  };
  const header = request.title ?? STANDARD_TITLES[request.kind];
  return {
    header,
    message: request.text ?? '',
    buttons: withCancel ? [cancel, confirm] : [confirm],
    backdropDismiss: true,
    cssClass: ['app-alert', `app-alert-${request.kind}`],
    // Ionic sets `style` on the element as an object of properties.
    // Ionic spreads these on the dialog element; one without a title is named by its text.
    htmlAttributes: {
      style: { '--confirm-color': request.confirmColor ?? CONFIRM_COLORS[request.kind] },
      'data-kind': request.kind,
      ...(header === '' ? { 'aria-label': request.text ?? '' } : {}),
    },
  };
}

/** What Ionic reports as the dismiss role, as an outcome. */
export function alertOutcome(role: string | undefined): AlertOutcome {
  if (role === 'confirm') return 'confirm';
  if (role === 'cancel') return 'cancel';
  return 'dismissed';
}

/** Failures on dark red, the "please_wait" notice on red, anything else on the default dark bar. */
export type MessageTone = 'failure' | 'wait' | 'plain';

export const MESSAGE_BAR_MS = 3000;

export const MESSAGE_COLORS: Readonly<Record<MessageTone, string>> = {
  failure: '#B71C1C',
  wait: '#D32F2F',
  plain: '#323232',
};

/**
 * `anchor` is what floats at the foot of the page (floating buttons, the tab bar): the bar
 * stands above it instead of over it.
 */
export function messageBarOptions(
  text: string,
  tone: MessageTone,
  anchor?: HTMLElement,
): ToastOptions {
  return {
    message: text,
    duration: MESSAGE_BAR_MS,
    position: 'bottom',
    ...(anchor === undefined ? {} : { positionAnchor: anchor }),
    // The colours are in the theme (the toast's own inline style would replace ours).
    cssClass: ['message-bar', `message-bar-${tone}`],
  };
}
