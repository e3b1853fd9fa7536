import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';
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
  const [present] = useIonToast();
  return useMemo(() => {
    const show = (text: string, tone: MessageTone = 'failure') => {
      void present(messageBarOptions(text, tone));
    };
    return {
      show,
      showFailure: (error: unknown) =>
        show(typeof error === 'string' ? error : failureText(error), 'failure'),
    };
  }, [present]);
}
