// The sign-in form's checks, run only when a button asks for them.
import { InputValidation } from '../helpers/input_validation';
import { checkFields, notEmpty } from '../widget/form_checks';
import type { FieldCheck } from '../widget/form_checks';

export interface SignInFields {
  readonly mobile: string;
  readonly password: string;
}

/** A mobile number the phone test accepts, else "invalid_mobile". */
export const validMobile: FieldCheck = (text) =>
  InputValidation.isPhoneValid(text) ? null : 'invalid_mobile';

/**
 * Messages under the fields, by field. The reset request turns `passwordRequired` off, so only
 * the mobile number is tested.
 */
export function checkSignIn(
  fields: SignInFields,
  passwordRequired: boolean,
): Partial<Record<keyof SignInFields, string>> {
  return checkFields<keyof SignInFields>(
    { mobile: validMobile, ...(passwordRequired && { password: notEmpty('invalid_password') }) },
    fields,
  );
}
