// The first screen the player acts on: sign-in, the language, the reset request, sign-up.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonItem,
  IonList,
  IonPopover,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline, languageOutline, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { assetUrl } from '../asset_url';
import { GlobalConstants } from '../constants/global_constants';
import { useAlerts, useMessageBar } from '../dialogs/dialogs';
import { submitOnEnter, typedNumber } from '../helpers/form_keys';
import { usePressGate } from '../helpers/press_gate';
import { useMounted } from '../helpers/use_mounted';
import { useMyFunctions } from '../helpers/use_my_functions';
import { useTranslation } from '../localization/localization_context';
import { Language } from '../models/language';
import { StackPage, useNavigator } from '../navigation';
import { HomeScreen, SignUpScreen } from '../navigation/lazy_screens';
import { OnboardingService } from '../webservices/onboarding_services';
import { fieldClass } from './field_class';
import { checkSignIn } from './sign_in_rules';
import type { SignInFields } from './sign_in_rules';
import './onboarding.css';

/**
 * A missing key means the field passed its check. A present one holds a translation key such as
 * "invalid_mobile", which the render puts through t().
 */
type Messages = Partial<Record<keyof SignInFields, string>>;

/**
 * Keeps the typed values, the field messages and the language menu's event in state. Sign-in and
 * the reset request follow the same path: check the fields, show the loader, call the service,
 * hide the loader, and only then touch the page or the message bar.
 */
export function SignInScreen() {
  const translation = useTranslation();
  const { t } = translation;
  const navigator = useNavigator();
  const alerts = useAlerts();
  const messageBar = useMessageBar();
  const myFunctions = useMyFunctions();
  // Read after the awaits below: the player may have left the screen meanwhile, and a late answer
  // must then neither change the page nor show a message.
  const mounted = useMounted();
  // The initializer runs on the first render only, so a registeredNumber that changes later does
  // not overwrite what the player has typed.
  const [mobile, setMobile] = useState(() => GlobalConstants.registeredNumber);
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  // The click's own event serves as the open flag and as the popover's anchor; null means the menu
  // is closed.
  const [languageMenu, setLanguageMenu] = useState<Event | null>(null);
  // Sign-in and the reset request share one gate: while either runs, neither starts again.
  const gate = usePressGate();

  /** Runs the field checks (the reset request needs no password); the saved fields when they pass. */
  const validate = (passwordRequired: boolean): SignInFields | null => {
    // One snapshot is both checked and returned, so the request sends exactly the values that
    // passed, even if the player goes on typing while it runs.
    const fields = { mobile, password };
    const found = checkSignIn(fields, passwordRequired);
    // Set when the check passes too: the empty result clears the messages left by an earlier
    // attempt.
    setMessages(found);
    return Object.keys(found).length === 0 ? fields : null;
  };

  const signIn = () =>
    gate.run(async () => {
      // The check runs before the loader appears, so a failing form can return here with nothing
      // to hide; its messages are already set.
      const fields = validate(true);
      if (fields === null) return;
      myFunctions.showLoaderDialog();
      try {
        // The result is not read: a normal return counts as signed in, and a throw goes to the
        // message bar.
        await new OnboardingService({ t }).checkLogin(fields.mobile, fields.password);
        await myFunctions.hideLoaderDialog();
        if (mounted.current) navigator.replace(<HomeScreen />);
      } catch (error) {
        // Both ways out hide the loader before anything else shows. It is hidden even when the
        // screen is gone, which is why this line stands outside the mounted test.
        await myFunctions.hideLoaderDialog();
        if (mounted.current) messageBar.showFailure(error);
      }
    });

  // The question and its request are one press's work: a second press meanwhile opens nothing.
  const requestReset = () => gate.run(askForReset);

  // requestReset above names this constant before its declaration. That works because the name is
  // read only at a press, when the render has already run past this line.
  const askForReset = async () => {
    const fields = validate(false);
    if (fields === null) return;
    // Asked only once the number has passed, so the player never confirms a reset that the field
    // check would then refuse.
    const outcome = await alerts.show({
      kind: 'confirm',
      title: 'Confirm',
      text: t('confirm_password_reset'),
      confirmText: t('yes'),
      cancelText: t('no'),
    });
    // Every outcome other than "confirm" ends here, before the loader and the request.
    if (outcome !== 'confirm') return;
    myFunctions.showLoaderDialog();
    try {
      await new OnboardingService({ t }).requestPasswordChange(fields.mobile);
      await myFunctions.hideLoaderDialog();
      if (mounted.current) {
        // Not awaited, so the gated work ends without waiting for the player to close this
        // message.
        void alerts.show({ kind: 'success', title: 'Done', text: t('requested_password_reset') });
      }
    } catch (error) {
      await myFunctions.hideLoaderDialog();
      if (mounted.current) messageBar.showFailure(error);
    }
  };

  // Runs outside the gate, so the language can change while a sign-in or a reset request is still
  // pending.
  const changeLanguage = async (languageCode: string) => {
    // Closes the menu at once, whether the change then succeeds or fails.
    setLanguageMenu(null);
    try {
      // Called through `translation` because this function has the same name; a bare call would
      // call itself.
      await translation.changeLanguage(languageCode);
    } catch (error) {
      if (mounted.current) messageBar.showFailure(error);
    }
  };

  // Enter in either field and the sign-in button all call signIn, so the gate covers each way of
  // submitting. With messages { mobile: 'invalid_mobile' }, txtMobile gets "ion-invalid
  // ion-touched" and the translated text, while txtPassword keeps its plain class and no error
  // text. Ionic needs both classes to show errorText. The password is stored as typed, and a null
  // or undefined input value becomes an empty string.
  return (
    <StackPage id="sign_in_screen">
      <IonContent className="onboarding-content">
        <div className="onboarding-column">
          <div className="sign-in-language">
            <IonButton
              id="btnLanguage"
              fill="clear"
              onClick={(event) => setLanguageMenu(event.nativeEvent)}
            >
              <IonIcon slot="start" icon={languageOutline} />
              {t('change_language')}
            </IonButton>
            <IonPopover
              isOpen={languageMenu !== null}
              event={languageMenu ?? undefined}
              onDidDismiss={() => setLanguageMenu(null)}
            >
              <IonList id="languageList" lines="none">
                {Language.languageList().map((language) => (
                  <IonItem
                    key={language.languageCode}
                    id={`language_${language.languageCode}`}
                    button
                    detail={false}
                    onClick={() => void changeLanguage(language.languageCode)}
                  >
                    {language.name}
                  </IonItem>
                ))}
              </IonList>
            </IonPopover>
          </div>
          <img
            className="onboarding-logo sign-in-logo"
            src={assetUrl('assets/images/logo.png')}
            alt="ZELO"
          />
          <IonInput
            id="txtMobile"
            className={fieldClass(messages.mobile)}
            label={t('mobile')}
            labelPlacement="stacked"
            fill="outline"
            type="tel"
            inputmode="numeric"
            maxlength={10}
            autocomplete="tel"
            value={mobile}
            errorText={messages.mobile === undefined ? undefined : t(messages.mobile)}
            onIonInput={(event) => setMobile(typedNumber(event))}
            {...submitOnEnter(() => void signIn())}
          />
          <IonInput
            id="txtPassword"
            className={fieldClass(messages.password)}
            label={t('password')}
            labelPlacement="stacked"
            fill="outline"
            type="password"
            autocomplete="current-password"
            value={password}
            errorText={messages.password === undefined ? undefined : t(messages.password)}
            onIonInput={(event) => setPassword(event.detail.value ?? '')}
            {...submitOnEnter(() => void signIn())}
          >
            {/* The crossed-out eye while the text is hidden, the open eye while it shows. */}
            <IonInputPasswordToggle
              id="btnEye"
              slot="end"
              showIcon={eyeOffOutline}
              hideIcon={eyeOutline}
            />
          </IonInput>
          <IonButton
            id="btnForgetPassword"
            className="sign-in-forget"
            fill="clear"
            size="small"
            onClick={() => void requestReset()}
          >
            {t('forget_password')}
          </IonButton>
          <IonButton
            id="btnSignIn"
            className="onboarding-action"
            expand="block"
            onClick={() => void signIn()}
          >
            {t('sign_in')}
          </IonButton>
          <IonButton
            id="btnSignUp"
            className="onboarding-secondary"
            expand="block"
            fill="outline"
            onClick={() => navigator.push(<SignUpScreen />)}
          >
            <IonIcon slot="start" icon={personAddOutline} />
            {t('sign_up')}
          </IonButton>
        </div>
      </IonContent>
    </StackPage>
  );
}
