// The shared dialogs every screen uses.
import { useMemo } from 'react';
import { useAlerts } from './alerts';
import type { AlertOutcome } from './dialog_options';

export { useAlerts } from './alerts';
export type { Alerts } from './alerts';
export { useLoader } from './loader';
export { useMessageBar } from './message_bar';
export type { MessageBar } from './message_bar';
export { ERROR_ALERT_TITLE, STANDARD_TITLES } from './dialog_options';
export type { AlertKind, AlertOutcome, AlertRequest, MessageTone } from './dialog_options';

/** Just the error alert ("Oops...") for refused input. */
export function useErrorAlert(): { show(text: string): Promise<AlertOutcome> } {
  // Only `showError` is passed on, so a caller of this hook can raise no other kind of alert.
  const alerts = useAlerts();
  // The object keeps its identity for as long as `alerts` does, so an effect that depends on it
  // does not run again for every render.
  return useMemo(() => ({ show: (text: string) => alerts.showError(text) }), [alerts]);
}
