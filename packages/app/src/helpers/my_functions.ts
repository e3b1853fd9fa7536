// Small tools bound to a screen: the loading dialog and digits in the current language.
import type { Translator } from '../localization/translator';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * Replaces each digit by the text of its translation key, "0" first and "9" last, each step on
 * the result of the one before. A table without a digit key drops that digit.
 */
export function convertDigits(text: string, translate: (key: string) => string): string {
  return DIGITS.reduce((current, digit) => current.replaceAll(digit, translate(digit)), text);
}

/** The loading dialog a screen shows while its request runs. */
export interface LoaderDialog {
  /** Opens the modal dialog with "please_wait"; a tap beside it does not close it. */
  show(): Promise<void>;
  /** Closes it, even when it is still opening. */
  hide(): Promise<void>;
}

export interface MyFunctionsContext extends Translator {
  readonly loader: LoaderDialog;
}

export class MyFunctions {
  constructor(readonly context: MyFunctionsContext) {}

  /** Opens the loading dialog and returns at once; the caller closes it with `hideLoaderDialog`. */
  showLoaderDialog(): void {
    void this.context.loader.show();
  }

  hideLoaderDialog(): Promise<void> {
    return this.context.loader.hide();
  }

  /** The text with its digits written as the current language writes them. */
  convertToMarathi(text: string): string {
    return convertDigits(text, (key) => this.context.t(key));
  }
}
