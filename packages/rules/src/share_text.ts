import { formatDateText } from './date_text.js';
import { convertToMarathi } from './digits.js';
import { formatTotalText, formatWhole } from './points.js';
import type { Translate } from './translate.js';

const THIN_RULE = '\n----------------------\n';
const THICK_RULE = '\n======================\n';

/** An entry as the shared texts list it. */
export interface SharedEntry {
  readonly openDigit: string;
  readonly points: number;
}

/** What the bid sheet shares after a submission. */
export interface BidSheetShare {
  readonly displayTitle: string;
  readonly today: Date;
  readonly pattiNo: string;
  /** In sheet order, newest first. */
  readonly entries: readonly SharedEntry[];
  readonly userName: string;
}

/** The bid sheet's share text, every digit in the current language. */
export function bidSheetShareText(sheet: BidSheetShare, translate: Translate): string {
  return shareText(
    {
      heading: sheet.displayTitle,
      dateText: formatDateText(sheet.today),
      pattiNo: sheet.pattiNo,
      entries: sheet.entries,
      totalText: formatTotalText(sheet.entries),
      userName: sheet.userName,
    },
    translate,
  );
}

/** A bid of the patti details list. */
export interface SharedPattiBid extends SharedEntry {
  readonly bidDate: Date;
}

/** What the patti details screen shares. */
export interface PattiDetailsShare {
  readonly heading: string;
  readonly pattiNo: bigint | number;
  /** In list order. */
  readonly bids: readonly SharedPattiBid[];
  /** As the screen shows it: "" until a load has succeeded. */
  readonly totalText: string;
  readonly userName: string;
}

/**
 * The patti details share text. Its date is the last bid's bid date, not today's: the sheet
 * may be from another day.
 */
export function pattiDetailsShareText(details: PattiDetailsShare, translate: Translate): string {
  const last = details.bids.at(-1);
  return shareText(
    {
      heading: details.heading,
      dateText: last === undefined ? '' : formatDateText(last.bidDate),
      pattiNo: String(details.pattiNo),
      entries: details.bids,
      totalText: details.totalText,
      userName: details.userName,
    },
    translate,
  );
}

interface ShareParts {
  readonly heading: string;
  readonly dateText: string;
  readonly pattiNo: string;
  readonly entries: readonly SharedEntry[];
  readonly totalText: string;
  readonly userName: string;
}

function shareText(parts: ShareParts, translate: Translate): string {
  const lines = parts.entries
    .map((entry) => `${entry.openDigit} x ${formatWhole(entry.points)}`)
    .join('\n')
    .trim();
  const text =
    `${parts.heading}\n${translate('date')}: ${parts.dateText}` +
    `${THIN_RULE}${translate('patti_no')}: ${parts.pattiNo}` +
    `${THIN_RULE}${lines}` +
    `${THICK_RULE}${translate('total')}: ${parts.totalText}` +
    `${THICK_RULE}--${parts.userName}`;
  return convertToMarathi(text, translate);
}
