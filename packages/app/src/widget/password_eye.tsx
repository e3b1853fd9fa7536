// The eye button at the end of a password field, named in the current language: the crossed-out
// eye while the text is hidden, the open eye while it shows.
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../localization/localization_context';

export interface PasswordEyeProps {
  readonly id?: string;
  readonly visible: boolean;
  readonly onToggle: () => void;
}

/** Goes in the field's "end" slot; the field's type follows `visible`. */
export function PasswordEye({ id, visible, onToggle }: PasswordEyeProps) {
  const { t } = useTranslation();
  const button = useRef<HTMLIonButtonElement>(null);
  // Keeps the focus (and the keyboard) in the field. Added by hand: Ionic's React wrapper
  // probes a two-word event prop with an inline handler, which the content policy refuses.
  useEffect(() => {
    const element = button.current;
    if (element === null) return;
    const keep = (event: Event) => event.preventDefault();
    element.addEventListener('pointerdown', keep);
    return () => element.removeEventListener('pointerdown', keep);
  }, []);
  return (
    <IonButton
      ref={button}
      id={id}
      slot="end"
      fill="clear"
      className="password-eye"
      aria-label={t(visible ? 'hide_password' : 'show_password')}
      aria-pressed={visible}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={visible ? eyeOutline : eyeOffOutline} />
    </IonButton>
  );
}
