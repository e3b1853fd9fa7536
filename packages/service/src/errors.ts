/**
 * A request the service refuses on purpose. Its message is what the player reads after
 * "Error Message", so it is short, plain and carries nothing internal.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): Refusal => new Refusal(400, message);
export const unauthorized = (message: string): Refusal => new Refusal(401, message);
export const forbidden = (message: string): Refusal => new Refusal(403, message);
export const notFound = (message: string): Refusal => new Refusal(404, message);
export const conflict = (message: string): Refusal => new Refusal(409, message);
export const tooManyRequests = (message: string): Refusal => new Refusal(429, message);

/** The words the app looks for to recognise a duplicate registration. */
export const DUPLICATE_ACCOUNT =
  'Integrity constraint violation: this mobile number or e-mail address is already registered';
