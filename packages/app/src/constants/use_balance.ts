import { useSyncExternalStore } from 'react';
import { GlobalConstants } from './global_constants';

const subscribe = (listener: () => void) => GlobalConstants.subscribe(listener);
const snapshot = () => GlobalConstants.balance;

/** The logged-in user's balance; the component redraws whenever it changes. */
export function useBalance(): number | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
