// The home screen's two tabs and their labels.

export type HomeTab = 0 | 1;

export interface TabLabels {
  readonly play: string;
  readonly history: string;
}

/** The labels of a freshly created home screen, before its first frame. */
export const DEFAULT_TAB_LABELS: TabLabels = { play: 'Play', history: 'History' };

/** The labels once the first frame is laid out: the current language's. */
export function translatedTabLabels(t: (key: string) => string): TabLabels {
  return { play: t('play'), history: t('history') };
}
