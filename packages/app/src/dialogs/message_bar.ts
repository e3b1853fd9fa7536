import { useIonToast } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useTranslation } from '../localization/localization_context';
import { failureText } from '../webservices/http';
import { messageBarOptions } from './dialog_options';
import type { MessageTone } from './dialog_options';

export interface MessageBar {
  /** Shows one text at the foot of the screen for 3 seconds. */
  show(text: string, tone?: MessageTone): void;
  /**
   * Shows a failure on dark red: an error as its text form ("Exception: " and its message), a
   * text (a text form already made) as it is.
   */
  showFailure(error: unknown): void;
}

export function useMessageBar(): MessageBar {
  const [present, dismiss] = useIonToast();
  const { t } = useTranslation();
  // Ionic's hook drops a toast presented while its last one shows; the newest text replaces it.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useMemo(() => {
    const show = (text: string, tone: MessageTone = 'failure') => {
      queue.current = queue.current
        .then(dismiss)
        .then(() => present(messageBarOptions(text, tone)))
        .catch(() => undefined);
    };
    return {
      show,
      showFailure: (error: unknown) =>
        show(typeof error === 'string' ? error : failureText(error, t), 'failure'),
    };
  }, [present, dismiss, t]);
}
