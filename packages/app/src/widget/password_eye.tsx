// The eye button at the end of a password field, named in the current language: the crossed-out
// eye while the text is hidden, the open eye while it shows.
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useTranslation } from '../localization/localization_context';

export interface PasswordEyeProps {
  readonly id?: string;
  readonly visible: boolean;
  readonly onToggle: () => void;
}

/** Goes in the field's "end" slot; the field's type follows `visible`. */
export function PasswordEye({ id, visible, onToggle }: PasswordEyeProps) {
  const { t } = useTranslation();
  return (
    <IonButton
      id={id}
      slot="end"
      fill="clear"
      className="password-eye"
      aria-label={t(visible ? 'hide_password' : 'show_password')}
      aria-pressed={visible}
      // Keeps the focus (and the keyboard) in the field.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={visible ? eyeOutline : eyeOffOutline} />
    </IonButton>
  );
}
