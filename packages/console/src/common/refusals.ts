// Where the API's refusals of a form show.

/**
 * The API's refusals placed on the form's inputs: a field the form names otherwise is renamed,
 * and a refusal of a field the form lacks is returned apart, to be shown as a notice.
 */
export function onInputs(
  errors: Readonly<Record<string, string>>,
  inputs: readonly string[],
  renamed: Readonly<Record<string, string>> = {},
): { shown: Record<string, string> | undefined; unshown: string[] } {
  const shown: Record<string, string> = {};
  const unshown: string[] = [];
  for (const [field, message] of Object.entries(errors)) {
    const input = renamed[field] ?? field;
    if (inputs.includes(input)) shown[input] = message;
    else unshown.push(message);
  }
  return { shown: Object.keys(shown).length > 0 ? shown : undefined, unshown };
}
