// Figures small enough for a cell: rupees in the shown language's compact notation, the full
// amount left to the cell's label and tooltip.
const compact = new Map<string, Intl.NumberFormat>();

function compactFormat(locale: string): Intl.NumberFormat {
  let format = compact.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale === 'mr' ? 'mr-IN' : 'en-IN', {
      style: 'currency',
      currency: 'INR',
      notation: 'compact',
      minimumFractionDigits: 0,
      maximumFractionDigits: 1,
    });
    compact.set(locale, format);
  }
  return format;
}

/** "₹1.2K", "₹12L": rupees rounded to what a cell can hold. */
export function formatCompactPaise(paise: number, locale = 'en'): string {
  return compactFormat(locale).format(paise / 100);
}

const percents = new Map<string, Intl.NumberFormat>();

/** A share of the limit as a whole percentage ("85%"), "≥1,000%" past ten times. */
export function formatShare(share: number | null, locale = 'en'): string {
  if (share === null) return '';
  let format = percents.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale === 'mr' ? 'mr-IN' : 'en-IN', {
      style: 'percent',
      maximumFractionDigits: 0,
    });
    percents.set(locale, format);
  }
  if (share > 10) return `≥${format.format(10)}`;
  // Rounded down: a share just below the limit never shows as the full "100%".
  return format.format(Math.floor(share * 100) / 100);
}
