import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useMemo } from 'react';
import { alertOptions, alertOutcome, ERROR_ALERT_TITLE } from './dialog_options';
import type { AlertOutcome, AlertRequest } from './dialog_options';

export interface Alerts {
  /** Shows an alert; resolves with how it was closed. */
  show(request: AlertRequest): Promise<AlertOutcome>;
  /** The error alert for refused input: titled "Oops...". */
  showError(text: string): Promise<AlertOutcome>;
}

/**
 * Every show is an alert of its own that resolves when it closes. (Ionic's hook keeps one
 * alert per screen and silently drops a show while it is open, whose answer then never comes.)
 */
/**
 * The rest of a double tap that opened an alert lands on it: on its backdrop or on one of its
 * buttons. For this long after it opens, the alert takes no tap; longer than the two taps of
 * a double tap reach the page apart on a busy phone.
 */
export const SETTLING_MS = 600;

async function show(request: AlertRequest): Promise<AlertOutcome> {
  defineCustomElement();
  const options = alertOptions(request);
  const alert = await alertController.create({ ...options, backdropDismiss: false });
  alert.classList.add('alert-settling');
  const steady = setTimeout(() => {
    alert.classList.remove('alert-settling');
    alert.backdropDismiss = options.backdropDismiss ?? true;
  }, SETTLING_MS);
  void alert.onDidDismiss().then(() => clearTimeout(steady));
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return alertOutcome(role);
}

export function useAlerts(): Alerts {
  return useMemo(
    () => ({
      show,
      showError: (text: string) => show({ kind: 'error', title: ERROR_ALERT_TITLE, text }),
    }),
    [],
  );
}
