// The operator's own password: changing it ends every session, this one too.
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import {
  Form,
  HttpError,
  PasswordInput,
  SaveButton,
  Title,
  required,
  useDataProvider,
  useGetIdentity,
  useLogout,
  useNotify,
  useTranslate,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { sessionEnded } from '../authProvider';
import { fieldErrors } from '../common/ActionButton';
import type { ConsoleDataProvider } from '../dataProvider';
import { passwordRules } from '../players/PlayerActions';

/**
 * The form passes all its values as the second argument, which lets this field be checked against
 * another. Equal values give undefined, meaning valid; "second-pass-34" against "second-pass-35"
 * gives the translation key of the message.
 */
const matches = (value: unknown, values: FieldValues) =>
  value === values.newPassword ? undefined : 'console.validation.passwords_differ';

export function ChangePassword() {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const logout = useLogout();
  // The identity is undefined while it loads, so the signed-in line is left out until then and the
  // form shows without it.
  const { identity } = useGetIdentity();

  // A returned object of messages is placed on the inputs with the same names; undefined leaves
  // the inputs unmarked.
  async function submit(values: FieldValues) {
    try {
      // The confirmation is only compared in the form and is not sent.
      await dataProvider.changePassword({
        currentPassword: values.currentPassword,
        newPassword: values.newPassword,
      });
    } catch (error) {
      // A refusal whose body holds a non-empty errors object goes to the inputs. An empty one, or
      // a failure that is no HttpError, makes this undefined and ends in the notice below.
      const errors = error instanceof HttpError ? fieldErrors(error) : undefined;
      if (errors) return errors;
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
      return undefined;
    }
    // The order matters: this clears the remembered session first, so the auth provider's logout
    // finds none and returns without sending a DELETE for a session the change has already ended.
    // The logout call then still takes the operator to sign-in.
    sessionEnded();
    notify('console.done.password_changed', { type: 'success' });
    await logout();
    return undefined;
  }

  return (
    <Card sx={{ maxWidth: 480, mt: 2 }}>
      <Title title={translate('console.account.title')} />
      <CardContent>
        {identity ? (
          <Typography variant="body2" sx={{ mb: 2 }}>
            {translate('console.account.signed_in_as', {
              name: identity.fullName,
              role: translate(`console.roles.${String(identity.role)}`),
            })}
          </Typography>
        ) : null}
        <Form onSubmit={submit}>
          <PasswordInput
            source="currentPassword"
            label="console.fields.current_password"
            validate={required()}
            autoComplete="current-password"
            fullWidth
          />
          <PasswordInput
            source="newPassword"
            label="console.fields.new_password"
            validate={passwordRules}
            autoComplete="new-password"
            fullWidth
          />
          <PasswordInput
            source="confirmPassword"
            label="console.fields.confirm_password"
            validate={[required(), matches]}
            autoComplete="new-password"
            fullWidth
          />
          <SaveButton label="console.menu.change_password" />
        </Form>
      </CardContent>
    </Card>
  );
}
