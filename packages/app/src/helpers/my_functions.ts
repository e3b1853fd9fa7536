// Small tools bound to a screen: the loading dialog and digits in the current language.
import { convertToMarathi as convertDigits } from 'betting-rules';
import type { Translator } from '../localization/translator';

/** Each digit replaced by the text of its translation key "0" to "9" (the shared rule). */
export { convertDigits };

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
