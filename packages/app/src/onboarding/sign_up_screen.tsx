// Registration of a new player; the e-mail address is formed from the mobile number.
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { arrowBack, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { assetUrl } from '../asset_url';
import { appSettings } from '../config';
import { submitOnEnter, typedNumber } from '../helpers/form_keys';
import { useTranslation } from '../localization/localization_context';
import { StackPage, useNavigator } from '../navigation';
import { platformHasBackButton } from '../platform/back_button';
import { OnboardingService } from '../webservices/onboarding_services';
import { useFormSubmit } from '../widget/use_form_submit';
import { fieldClass } from './field_class';
import { SignInScreen } from './sign_in_screen';
import { checkSignUp, registrationEmail } from './sign_up_rules';
import type { SignUpFields } from './sign_up_rules';
import './onboarding.css';
import './back_control.css';

/**
 * One row of the form. The render loop turns it into an input, and `name` links that input to its
 * value and its message.
 */
interface FieldProps {
  readonly name: keyof SignUpFields;
  readonly id: string;
  /**
   * A translation key, not the label itself.
   */
  readonly labelKey: string;
  /**
   * Left out, it renders as "text". "tel" also brings the numeric keyboard and sends the input
   * through typedNumber.
   */
  readonly type?: 'text' | 'tel' | 'password';
  readonly maxLength?: number;
}

/**
 * The array's order is the order on the screen. A field added to SignUpFields must be given to
 * EMPTY or the code does not compile, but nothing demands a row here; without one the player has
 * no input for it.
 */
const FIELDS: readonly FieldProps[] = [
  { name: 'name', id: 'txtName', labelKey: 'name' },
  { name: 'lastname', id: 'txtLastName', labelKey: 'last_name' },
  { name: 'mobile', id: 'txtMobile', labelKey: 'mobile', type: 'tel', maxLength: 10 },
  { name: 'password', id: 'txtPassword', labelKey: 'password', type: 'password' },
];

/**
 * Every field starts as a string, so neither the checks nor the inputs meet an undefined value.
 */
const EMPTY: SignUpFields = { name: '', lastname: '', mobile: '', password: '' };

/**
 * Holds all four values in one state object and draws the inputs from FIELDS. The form hook takes
 * the check, the request and the step after success, and gives back the messages, the busy flag
 * and the press function.
 */
export function SignUpScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [values, setValues] = useState<SignUpFields>(EMPTY);
  // The screen has no title bar; where the platform has no back button either, it shows one.
  const [backControl] = useState(() => !platformHasBackButton());
  const {
    loading: busy,
    messages,
    press: signUp,
  } = useFormSubmit<keyof SignUpFields>({
    check: checkSignUp,
    submit: (saved) =>
      new OnboardingService({ t }).registerUser(
        saved.name,
        saved.lastname,
        saved.mobile,
        registrationEmail(saved.mobile, appSettings().emailDomain),
        saved.password,
      ),
    successKey: 'registered_sucessfully',
    // Only the confirm button leads on: a fresh sign-in screen as the only page.
    onConfirm: () => navigator.replaceAll(<SignInScreen />),
  });

  return (
    <StackPage id="sign_up_screen">
      <IonContent className="onboarding-content">
        <div className="onboarding-column">
          {backControl && (
            <IonButton
              id="btnBack"
              className="onboarding-back"
              fill="clear"
              aria-label={t('back')}
              onClick={() => navigator.back()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
          <img className="onboarding-logo" src={assetUrl('assets/images/logo.png')} alt="ZELO" />
          {FIELDS.map((field) => {
            // One lookup decides both the error class and the error text, so the two always agree;
            // undefined leaves the field plain.
            const message = messages[field.name];
            return (
              <IonInput
                key={field.name}
                id={field.id}
                className={fieldClass(message)}
                label={t(field.labelKey)}
                labelPlacement="stacked"
                fill="outline"
                type={field.type ?? 'text'}
                inputmode={field.type === 'tel' ? 'numeric' : 'text'}
                maxlength={field.maxLength}
                autocomplete="off"
                value={values[field.name]}
                errorText={message === undefined ? undefined : t(message)}
                onIonInput={(event) => {
                  // Telephone input goes through typedNumber. Other fields keep their text as
                  // typed, with a null or undefined value turned into an empty string.
                  const text =
                    field.type === 'tel' ? typedNumber(event) : (event.detail.value ?? '');
                  // Builds on the current state rather than the rendered `values`, so two inputs
                  // that change before the next render, as when a browser fills in a form, do not
                  // undo each other.
                  setValues((current) => ({ ...current, [field.name]: text }));
                }}
                {...submitOnEnter(() => void signUp(values))}
              />
            );
          })}
          <IonButton
            id="btnSignUp"
            className="onboarding-action"
            expand="block"
            onClick={() => void signUp(values)}
          >
            <IonIcon slot="start" icon={personAddOutline} />
            {busy ? <IonSpinner name="circular" className="onboarding-spinner" /> : t('sign_up')}
          </IonButton>
        </div>
      </IonContent>
    </StackPage>
  );
}
