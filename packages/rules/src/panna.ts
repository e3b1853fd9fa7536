/** The digit list, in the order the bid sheet shows and scans it. */
export const DIGIT_LIST: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

// Pannas are written digit-ascending with 0 counting after 9 (0, 1, 9 is "190"), and grouped
// by digit sum class 0..9. The order inside each group is the stored one, not a sorted one:
// expansion produces pannas in exactly this order.

/** The 120 single pattis: ten groups of 12, group k holding the pannas of class k. */
export const SP_TABLE: readonly string[] = [
  ...['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578'],
  ...['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'],
  ...['129', '138', '147', '156', '237', '246', '345', '390', '480', '570', '589', '679'],
  ...['120', '139', '148', '157', '238', '247', '256', '346', '490', '580', '670', '689'],
  ...['130', '149', '158', '167', '239', '248', '257', '347', '356', '590', '680', '789'],
  ...['140', '159', '168', '230', '249', '258', '267', '348', '357', '456', '690', '780'],
  ...['123', '150', '169', '178', '240', '259', '268', '349', '358', '367', '457', '790'],
  ...['124', '160', '278', '179', '250', '269', '340', '359', '368', '458', '467', '890'],
  ...['125', '134', '170', '189', '260', '279', '350', '369', '468', '378', '459', '567'],
  ...['126', '135', '180', '234', '270', '289', '360', '379', '450', '469', '478', '568'],
];

/** The 90 double pattis: ten groups of 9, group k holding the pannas of class k. */
export const DP_TABLE: readonly string[] = [
  ...['118', '226', '244', '299', '334', '488', '550', '668', '677'],
  ...['100', '119', '155', '227', '335', '344', '399', '588', '669'],
  ...['110', '200', '228', '255', '336', '499', '660', '688', '778'],
  ...['166', '229', '300', '337', '355', '445', '599', '779', '788'],
  ...['112', '220', '266', '338', '400', '446', '455', '699', '770'],
  ...['113', '122', '177', '339', '366', '447', '500', '799', '889'],
  ...['600', '114', '277', '330', '448', '466', '556', '880', '899'],
  ...['115', '133', '188', '223', '377', '449', '557', '566', '700'],
  ...['116', '224', '233', '288', '440', '477', '558', '800', '990'],
  ...['117', '144', '199', '225', '388', '559', '577', '667', '900'],
];

/** The 10 triple pattis, in their stored order (not by class). */
export const TP_TABLE: readonly string[] = [
  '777',
  '444',
  '111',
  '888',
  '555',
  '222',
  '999',
  '666',
  '333',
  '000',
];

const DIGITS = new Set(DIGIT_LIST);
const SP = new Set(SP_TABLE);
const DP = new Set(DP_TABLE);
const TP = new Set(TP_TABLE);

// Membership is an exact text comparison: "213" and "012" are in no table.
export const isInDigitList = (text: string): boolean => DIGITS.has(text);
export const isSinglePatti = (text: string): boolean => SP.has(text);
export const isDoublePatti = (text: string): boolean => DP.has(text);
export const isTriplePatti = (text: string): boolean => TP.has(text);

export type PannaClass = 'SP' | 'DP' | 'TP';

/** Which table a panna belongs to, or null when it is written as no panna. */
export function pannaClass(text: string): PannaClass | null {
  if (SP.has(text)) return 'SP';
  if (DP.has(text)) return 'DP';
  if (TP.has(text)) return 'TP';
  return null;
}

/**
 * The digit sum class: the sum of the digits modulo 10, which is also the single digit a
 * panna stands for in results. Null for a text that is not made of ASCII digits only.
 */
export function digitSumClass(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  let sum = 0;
  for (const ch of text) sum += ch.charCodeAt(0) - 48;
  return sum % 10;
}
