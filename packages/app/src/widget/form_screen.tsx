/**
 * The form-screen pattern: fields checked only when the action button is pressed, a busy flag
 * that turns a second press into the "please_wait" bar, a success alert, and failures in the
 * message bar ("duplicate_registration" when the service reports a taken number).
 *
 * A screen configures it like this (see `history/withdraw_screen.tsx`):
 *
 * ```tsx
 * <FormScreen
 *   id="withdraw_screen"
 *   title="Withdraw"
 *   fields={[
 *     { name: 'name', id: 'txtName', labelKey: 'name', initial: user.name, editable: false },
 *     { name: 'points', id: 'txtPoints', labelKey: 'points', maxLength: 10,
 *       inputMode: 'decimal', check: checkWithdrawAmount },
 *   ]}
 *   action={{ id: 'btnWithdraw', labelKey: 'request_withdraw', icon: cashOutline }}
 *   // The fields' texts as saved; a throw (here or from the call) goes to the message bar.
 *   submit={async (values) => { ...preparation...; await new UserServices().withdrawRequest(n); }}
 *   successKey="withdraw_success"
 *   // Runs on the alert's confirm button only; a tap beside the alert just closes it.
 *   onConfirm={() => navigator.replaceAll(<SignInScreen />)}
 * />
 * ```
 *
 * An answer that arrives after the screen has been left touches nothing on it.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonSpinner,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { assetUrl } from '../asset_url';
import { submitOnEnter, typedNumber } from '../helpers/form_keys';
import { useTranslation } from '../localization/localization_context';
import { StackPage } from '../navigation';
import { AppBarWidget } from './app_bar';
import { checkFields } from './form_checks';
import type { FieldCheck } from './form_checks';
import { useFormSubmit } from './use_form_submit';
import './form_screen.css';

export interface FormField<Name extends string> {
  readonly name: Name;
  /** The element id; browser tests find the field by it. */
  readonly id: string;
  readonly labelKey: string;
  readonly initial?: string;
  /** True unless said otherwise; a read-only field only shows its value. */
  readonly editable?: boolean;
  readonly maxLength?: number;
  readonly inputMode?: 'text' | 'numeric' | 'decimal';
  /** Masked text with an eye button that shows and hides it. */
  readonly secret?: boolean;
  readonly check?: FieldCheck;
}

export interface FormAction {
  readonly id: string;
  readonly labelKey: string;
  readonly icon: string;
}

export type FormValues<Name extends string> = Readonly<Record<Name, string>>;

export interface FormScreenProps<Name extends string> {
  /** The page's id. */
  readonly id: string;
  /** The app bar's title, a fixed text. */
  readonly title: string;
  readonly fields: readonly FormField<Name>[];
  readonly action: FormAction;
  /** Shows the app's logo above the fields. */
  readonly logo?: boolean;
  /** Saves the texts, runs the screen's preparation and its service call. */
  readonly submit: (values: FormValues<Name>) => Promise<unknown>;
  /** The translation key of the success alert's text. */
  readonly successKey: string;
  /** The success alert's confirm action, run after the alert has closed. */
  readonly onConfirm?: () => void;
}

function initialValues<Name extends string>(fields: readonly FormField<Name>[]): FormValues<Name> {
  return Object.fromEntries(
    fields.map((field) => [field.name, field.initial ?? '']),
  ) as FormValues<Name>;
}

function checksOf<Name extends string>(
  fields: readonly FormField<Name>[],
): Partial<Record<Name, FieldCheck>> {
  return Object.fromEntries(fields.map((field) => [field.name, field.check])) as Partial<
    Record<Name, FieldCheck>
  >;
}

export function FormScreen<Name extends string>({
  id,
  title,
  fields,
  action,
  logo = false,
  submit,
  successKey,
  onConfirm,
}: FormScreenProps<Name>) {
  const { t } = useTranslation();
  const [values, setValues] = useState(() => initialValues(fields));
  const { loading, messages, press } = useFormSubmit<Name>({
    check: (texts) => checkFields(checksOf(fields), texts),
    submit,
    successKey,
    onConfirm,
  });

  return (
    <StackPage id={id}>
      <IonHeader>
        <AppBarWidget title={title} />
      </IonHeader>
      <IonContent className="form-content">
        <div className="form-body">
          {logo && <img className="form-logo" src={assetUrl('assets/images/logo.png')} alt="" />}
          {fields.map((field) => {
            const message = messages[field.name];
            return (
              <IonInput
                key={field.name}
                id={field.id}
                className={`form-field${message === undefined ? '' : ' ion-invalid ion-touched'}`}
                label={t(field.labelKey)}
                labelPlacement="stacked"
                fill="outline"
                value={values[field.name]}
                readonly={field.editable === false}
                maxlength={field.maxLength}
                inputmode={field.inputMode}
                type={field.secret ? 'password' : 'text'}
                autocomplete="off"
                errorText={message === undefined ? undefined : t(message)}
                onIonInput={(event) => {
                  const text =
                    field.inputMode === 'numeric' || field.inputMode === 'decimal'
                      ? typedNumber(event)
                      : (event.detail.value ?? '');
                  setValues((current) => ({ ...current, [field.name]: text }));
                }}
                {...submitOnEnter(() => void press(values))}
              >
                {field.secret && (
                  // Masked text shows the crossed-out eye, plain text the open one.
                  <IonInputPasswordToggle
                    slot="end"
                    showIcon={eyeOffOutline}
                    hideIcon={eyeOutline}
                  />
                )}
              </IonInput>
            );
          })}
          <IonButton
            id={action.id}
            className="form-action"
            expand="block"
            onClick={() => void press(values)}
          >
            <IonIcon slot="start" icon={action.icon} />
            {loading ? (
              <IonSpinner name="crescent" className="form-action-spinner" />
            ) : (
              t(action.labelKey)
            )}
          </IonButton>
        </div>
      </IonContent>
    </StackPage>
  );
}
