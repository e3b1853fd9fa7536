// Money is held as integer paise so sums never drift; records carry rupees.

export const toRupees = (paise: number): number => paise / 100;

export const paiseOfPoints = (points: number): number => Math.round(points * 100);

/** Rupees with exactly two decimals, as plain text answers carry a balance. */
export const rupeesText = (paise: number): string => {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

const AMOUNT = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/;

/** An amount in rupees with at most two decimals ("100", "100.5", "100.50") as paise. */
export function parseRupees(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  const paise = whole * 100 + fraction;
  return Number.isSafeInteger(paise) ? paise : null;
}
