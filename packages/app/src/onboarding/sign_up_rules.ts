// Decisions of the sign-up screen that need no screen.
import { checkFields, notBlank, notEmpty } from '../widget/form_checks';
import { validMobile } from './sign_in_rules';

export interface SignUpFields {
  readonly name: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly password: string;
}

/** Messages under the fields, by field. A password of spaces is a password. */
export function checkSignUp(fields: SignUpFields): Partial<Record<keyof SignUpFields, string>> {
  return checkFields<keyof SignUpFields>(
    {
      name: notBlank('invalid_name'),
      lastname: notBlank('invalid_lastName'),
      mobile: validMobile,
      password: notEmpty('invalid_password'),
    },
    fields,
  );
}

/** The e-mail address of a new player: the mobile number as typed, "@", the configured domain. */
export function registrationEmail(mobile: string, domain: string): string {
  return `${mobile}@${domain}`;
}
