// The panna mode, held above the selector: a component below reads it with `useSelectedPanna`
// and redraws only when the mode changes.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { PannaMode } from 'betting-rules';

const SelectedPannaContext = createContext<PannaMode>(0);

export interface SelectedPannaProps {
  readonly mode: PannaMode;
  readonly children: ReactNode;
}

export function SelectedPanna({ mode, children }: SelectedPannaProps) {
  return <SelectedPannaContext value={mode}>{children}</SelectedPannaContext>;
}

/** The current panna mode of the nearest holder above the caller. */
export function useSelectedPanna(): PannaMode {
  return useContext(SelectedPannaContext);
}
