// The shared dialogs every screen uses.

export { useAlerts } from './alerts';
export { useLoader } from './loader';
export { useMessageBar } from './message_bar';
