// An optional prefix ("+" or "0" and a digit 1-9), then 10 to 12 digits, nothing else.
const PHONE = /^(?:[+0][1-9])?[0-9]{10,12}$/;

export class InputValidation {
  static isPhoneValid(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && PHONE.test(text);
  }
}
