import { Refusal } from '../../errors.js';

/**
 * A refusal that names the form field at fault, so a form can show it beside the field; `extra`
 * goes into the answer beside the message (a flag a form turns into a question).
 */
export class FieldRefusal extends Refusal {
  constructor(
    statusCode: number,
    readonly field: string,
    message: string,
    readonly extra?: Readonly<Record<string, string | number | boolean>>,
  ) {
    super(statusCode, message);
  }
}

export const fieldError = (
  status: number,
  field: string,
  message: string,
  extra?: Readonly<Record<string, string | number | boolean>>,
): FieldRefusal => new FieldRefusal(status, field, message, extra);
