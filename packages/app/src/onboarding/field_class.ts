/** The class of an onboarding field; one with a message shows it under itself. */
export function fieldClass(message: string | undefined): string {
  return `app-field onboarding-field${message === undefined ? '' : ' ion-invalid ion-touched'}`;
}
