// The parts of a declared result text ("123x6" or "123 x 6 x 62") and the winner test.

export interface ResultParts {
  readonly open: string;
  readonly middle: string;
  readonly close: string;
}

const NO_PARTS: ResultParts = { open: '', middle: '', close: '' };

/**
 * Splits a result text at every lower-case "x": three pieces are the open, middle and close
 * parts, two the open and middle parts; anything else, or no "x" at all, gives no parts.
 */
export function splitResult(result: string): ResultParts {
  if (!result.includes('x')) return NO_PARTS;
  const pieces = result.split('x').map((piece) => piece.trim());
  const [open = '', middle = '', close = ''] = pieces;
  if (pieces.length === 3) return { open, middle, close };
  if (pieces.length === 2) return { open, middle, close: '' };
  return NO_PARTS;
}

/**
 * True when the entry text is one of the parts, compared letter for letter ("06" is not "6").
 * An empty part matches only an empty entry.
 */
export function checkWinner(parts: ResultParts, entry: string): boolean {
  return entry === parts.open || entry === parts.middle || entry === parts.close;
}

/** The result line of a declared result: open round "123x6", close round "123x6x62". */
export function declaredResultLine(result: {
  readonly digit: string;
  readonly singleDigit: string;
  readonly jodi: string;
  readonly roundType: number;
}): string {
  const line = `${result.digit}x${result.singleDigit}`;
  return result.roundType === 1 ? line : `${line}x${result.jodi}`;
}
