import { useIonAlert } from '@ionic/react';
import { useMemo } from 'react';
import { alertOptions, alertOutcome, ERROR_ALERT_TITLE } from './dialog_options';
import type { AlertOutcome, AlertRequest } from './dialog_options';

export interface Alerts {
  /** Shows an alert; resolves with how it was closed. */
  show(request: AlertRequest): Promise<AlertOutcome>;
  /** The error alert for refused input: titled "Oops...". */
  showError(text: string): Promise<AlertOutcome>;
}

export function useAlerts(): Alerts {
  const [present] = useIonAlert();
  return useMemo(() => {
    const show = (request: AlertRequest) =>
      new Promise<AlertOutcome>((resolve, reject) => {
        present({
          ...alertOptions(request),
          onDidDismiss: (event) => resolve(alertOutcome(event.detail.role)),
        }).catch(reject);
      });
    return {
      show,
      showError: (text: string) => show({ kind: 'error', title: ERROR_ALERT_TITLE, text }),
    };
  }, [present]);
}
