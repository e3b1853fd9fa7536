/*
 * Lets the signed-in user edit the name, last name and mobile number through the shared form
 * screen. The fields start from the account held in memory, each has its own check, and submitting
 * sends all three together with an email worked out from the mobile number. Confirming the success
 * message clears the screen stack and leaves only the sign-in screen.
 */
import { saveOutline } from 'ionicons/icons';
import { appSettings } from '../config';
import { GlobalConstants } from '../constants/global_constants';
import { InputValidation } from '../helpers/input_validation';
import { useNavigator } from '../navigation';
import { registrationEmail } from '../onboarding/sign_up_rules';
import { SignInScreen } from '../onboarding/sign_in_screen';
import { UserServices } from '../webservices/user_services';
import { notBlank } from '../widget/form_checks';
import { FormScreen } from '../widget/form_screen';
import type { FormField, FormValues } from '../widget/form_screen';

type ProfileField = 'name' | 'lastname' | 'mobile';

/**
 * Follows the form's rule for checks: null means the text is fine, otherwise the key of the
 * message to show.
 */
const checkMobile = (text: string) =>
  InputValidation.isPhoneValid(text) ? null : 'invalid_mobile';

/** Name, last name and mobile number of the account; a change ends on a fresh sign-in. */
export function UserProfileScreen() {
  const navigator = useNavigator();
  // Without a signed-in user the initial values below are undefined.
  const user = GlobalConstants.loggedUser?.user;
  const fields: FormField<ProfileField>[] = [
    {
      name: 'name',
      id: 'txtName',
      labelKey: 'name',
      initial: user?.name,
      check: notBlank('invalid_name'),
    },
    {
      name: 'lastname',
      id: 'txtLastName',
      labelKey: 'last_name',
      initial: user?.lastname,
      check: notBlank('invalid_lastName'),
    },
    {
      name: 'mobile',
      id: 'txtMobile',
      labelKey: 'mobile',
      initial: user?.mobile,
      maxLength: 10,
      inputMode: 'numeric',
      check: checkMobile,
    },
  ];

  // The texts go as typed: trimming serves only the checks.
  const submit = async ({ name, lastname, mobile }: FormValues<ProfileField>) => {
    // Built from the number just typed, so changing the mobile number changes the account's email
    // too.
    const email = registrationEmail(mobile, appSettings().emailDomain);
    // Awaited so that a failed update rejects submit and reaches the form screen.
    await new UserServices().updateProfile(name, lastname, mobile, email);
  };

  return (
    <FormScreen
      id="user_profile_screen"
      title="Profile"
      logo
      fields={fields}
      action={{ id: 'btnSave', labelKey: 'save', icon: saveOutline }}
      submit={submit}
      successKey="profile_updated"
      onConfirm={() => navigator.replaceAll(<SignInScreen />)}
    />
  );
}
