import { keyOutline } from 'ionicons/icons';
import { useNavigator } from '../navigation';
import { SignInScreen } from '../onboarding/sign_in_screen';
import { UserServices } from '../webservices/user_services';
import { notEmpty } from '../widget/form_checks';
import { FormScreen } from '../widget/form_screen';
import type { FormField, FormValues } from '../widget/form_screen';

type PasswordField = 'oldpassword' | 'password';

// Any text that is not empty, white space included: the service alone judges passwords.
const FIELDS: readonly FormField<PasswordField>[] = [
  {
    name: 'oldpassword',
    id: 'txtOldPassword',
    labelKey: 'old_password',
    secret: true,
    check: notEmpty('invalid_password'),
  },
  {
    name: 'password',
    id: 'txtNewPassword',
    labelKey: 'new_password',
    secret: true,
    check: notEmpty('invalid_password'),
  },
];

/** Replaces the password; a change ends on a fresh sign-in with the new one. */
export function ChangePasswordScreen() {
  const navigator = useNavigator();
  const submit = async ({ oldpassword, password }: FormValues<PasswordField>) => {
    await new UserServices().changePassword(password, oldpassword);
  };
  return (
    <FormScreen
      id="change_password_screen"
      title="Change Password"
      logo
      fields={FIELDS}
      action={{ id: 'btnChangePassword', labelKey: 'change_password', icon: keyOutline }}
      submit={submit}
      successKey="password_changed"
      onConfirm={() => navigator.replaceAll(<SignInScreen />)}
    />
  );
}
