// The press of a form's action button: checks on press, a busy flag, the success alert and
// failures in the message bar. The form screens and the sign-up screen share it.
import { useRef, useState } from 'react';
import { useAlerts } from '../dialogs/alerts';
import { useMessageBar } from '../dialogs/message_bar';
import { useMounted } from '../helpers/use_mounted';
import { useTranslation } from '../localization/localization_context';
import { hasMessages, submissionFailureText } from './form_checks';

export interface FormSubmitOptions<Name extends string> {
  /** Messages under the fields, by field; none lets the submission go ahead. */
  readonly check: (values: Readonly<Record<Name, string>>) => Partial<Record<Name, string>>;
  /** The service call with the texts as saved; a throw goes to the message bar. */
  readonly submit: (values: Readonly<Record<Name, string>>) => Promise<unknown>;
  /** The translation key of the success alert's text. */
  readonly successKey: string;
  /** Runs on the alert's confirm button only; a tap beside the alert just closes it. */
  readonly onConfirm?: () => void;
}

export interface FormSubmit<Name extends string> {
  readonly loading: boolean;
  readonly messages: Partial<Record<Name, string>>;
  /** A second press while one runs only shows the "please_wait" bar. */
  readonly press: (values: Readonly<Record<Name, string>>) => Promise<void>;
}

/** An answer that arrives after the screen has been left touches nothing on it. */
export function useFormSubmit<Name extends string>({
  check,
  submit,
  successKey,
  onConfirm,
}: FormSubmitOptions<Name>): FormSubmit<Name> {
  const { t } = useTranslation();
  const alerts = useAlerts();
  const bar = useMessageBar();
  const mounted = useMounted();
  const [messages, setMessages] = useState<Partial<Record<Name, string>>>({});
  const [loading, setLoading] = useState(false);
  // The flag as of the last press: two presses can come before the redraw that shows it.
  const busy = useRef(false);

  const finish = () => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  };

  const press = async (values: Readonly<Record<Name, string>>) => {
    if (busy.current) {
      bar.show(t('please_wait'), 'wait');
      return;
    }
    busy.current = true;
    setLoading(true);
    const found = check(values);
    setMessages(found);
    if (hasMessages(found)) {
      finish();
      return;
    }
    try {
      await submit(values);
      if (mounted.current) {
        void alerts.show({ kind: 'success', text: t(successKey) }).then((outcome) => {
          if (outcome === 'confirm') onConfirm?.();
        });
      }
    } catch (error) {
      if (mounted.current) bar.show(submissionFailureText(error, t), 'failure');
    } finally {
      finish();
    }
  };

  return { loading, messages, press };
}
