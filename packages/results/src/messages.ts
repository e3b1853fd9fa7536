// The page's texts in both languages, and Marathi's own digits.

export type Language = 'en' | 'mr';

export interface Messages {
  readonly title: string;
  readonly today: string;
  readonly charts: string;
  readonly week: string;
  /** Monday first, as the chart's columns run. */
  readonly days: readonly string[];
  /**
   * Runs in the same order as the short names: the chart reads both at d - 1, so day 1 is Monday
   * and day 7 Sunday. Reordering one list alone would give a column the wrong spoken name.
   */
  readonly dayNames: readonly string[];
  readonly open: string;
  readonly jodi: string;
  readonly close: string;
  /**
   * Stands for one empty part of a result that has begun, while noResult stands for a day with no
   * cell at all.
   */
  readonly notYet: string;
  readonly noResult: string;
  readonly noResults: string;
  readonly earlier: string;
  readonly loading: string;
  readonly failed: string;
  readonly live: string;
  readonly reconnecting: string;
  readonly language: string;
  readonly print: string;
  /** Short marks of a chart's cell, and their words for those who hear the page. */
  readonly holidayMark: string;
  readonly cancelledMark: string;
  /**
   * Texts with a value inside are functions, so each language can put the value where its grammar
   * wants it.
   */
  readonly holiday: (reason: string) => string;
  readonly cancelled: string;
  /**
   * Takes the round's name already translated, the open or close text of the same table, not the
   * stored key.
   */
  readonly roundCancelled: (round: string) => string;
  readonly noDrawToday: string;
  readonly offMark: string;
  readonly noDraw: string;
  readonly chartOf: (market: string) => string;
  /**
   * Gets full dates in ordinary digits; the chart passes the finished sentence through digits().
   */
  readonly weekOf: (from: string, to: string) => string;
}

/**
 * The Record type makes a new language fail the type check until it has a whole table.
 */
export const MESSAGES: Record<Language, Messages> = {
  en: {
    title: 'Results',
    today: "Today's results",
    charts: 'Charts of past weeks',
    week: 'Week',
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    dayNames: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    open: 'Open',
    jodi: 'Jodi',
    close: 'Close',
    notYet: 'not yet',
    noResult: 'No result',
    noResults: 'No results have been declared yet',
    earlier: 'Earlier weeks',
    loading: 'Loading…',
    failed: 'The results could not be loaded; trying again.',
    live: 'New results appear here by themselves.',
    reconnecting: 'Reconnecting…',
    language: 'Language',
    print: 'Print',
    holidayMark: 'Hol.',
    cancelledMark: 'Canc.',
    holiday: (reason) => `Holiday: ${reason}`,
    cancelled: 'Draw cancelled',
    roundCancelled: (round) => `${round} draw cancelled`,
    noDrawToday: 'No draw today',
    offMark: 'Off',
    noDraw: 'No draw',
    chartOf: (market) => `${market}: chart of past weeks`,
    weekOf: (from, to) => `${from} to ${to}`,
  },
  mr: {
    title: 'निकाल',
    today: 'आजचे निकाल',
    charts: 'मागील आठवड्यांचे तक्ते',
    week: 'आठवडा',
    days: ['सोम', 'मंगळ', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि'],
    dayNames: ['सोमवार', 'मंगळवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
    open: 'ओपन',
    jodi: 'जोडी',
    close: 'क्लोज',
    notYet: 'अजून नाही',
    noResult: 'निकाल नाही',
    noResults: 'अजून कोणतेही निकाल जाहीर झालेले नाहीत',
    earlier: 'आधीचे आठवडे',
    loading: 'लोड होत आहे…',
    failed: 'निकाल लोड झाले नाहीत; पुन्हा प्रयत्न करत आहोत.',
    live: 'नवीन निकाल इथे आपोआप दिसतात.',
    reconnecting: 'पुन्हा जोडत आहे…',
    language: 'भाषा',
    print: 'छापा',
    holidayMark: 'सुट्टी',
    cancelledMark: 'रद्द',
    holiday: (reason) => `सुट्टी: ${reason}`,
    cancelled: 'सोडत रद्द',
    roundCancelled: (round) => `${round} सोडत रद्द`,
    noDrawToday: 'आज सोडत नाही',
    offMark: 'बंद',
    noDraw: 'सोडत नाही',
    chartOf: (market) => `${market}: मागील आठवड्यांचा तक्ता`,
    weekOf: (from, to) => `${from} ते ${to}`,
  },
};

/**
 * Each digit's position is its value, and each is one UTF-16 unit, so indexing by number works.
 */
const DEVANAGARI = '०१२३४५६७८९';

/** The text with its digits written as the language writes them. */
export function digits(language: Language, text: string): string {
  if (language === 'en') return text;
  // Only 0 to 9 are replaced, so separators and letters stay: "12-03" becomes "१२-०३". The pattern
  // also keeps the index within the ten digits.
  return text.replace(/[0-9]/g, (d) => DEVANAGARI[Number(d)]!);
}
