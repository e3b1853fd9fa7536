// A refused custom read can still resolve: once a 401 has logged the operator out, react-admin
// answers the read with an empty `{ data: {} }`, and a screen reading the fields it expects
// would throw while it unmounts. A screen's read passes through here to fail instead.

/** The answer, or an error naming the first of these fields it lacks. */
export function wholeAnswer<T extends object>(answer: T, fields: readonly (keyof T & string)[]): T {
  if (typeof answer !== 'object' || answer === null) throw new Error('The answer is empty');
  const missing = fields.find((field) => answer[field] === undefined || answer[field] === null);
  if (missing) throw new Error(`The answer lacks ${missing}`);
  return answer;
}
