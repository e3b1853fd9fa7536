import { Refusal } from '../../errors.js';

/** A refusal that names the form field at fault, so a form can show it beside the field. */
export class FieldRefusal extends Refusal {
  constructor(
    statusCode: number,
    readonly field: string,
    message: string,
  ) {
    super(statusCode, message);
  }
}

export const fieldError = (status: number, field: string, message: string): FieldRefusal =>
  new FieldRefusal(status, field, message);
