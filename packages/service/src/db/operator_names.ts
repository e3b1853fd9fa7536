/** What makes two operator names the same: equal once case (and Unicode form) is set aside. */
export const operatorNameKey = (name: string): string => name.normalize('NFKC').toLowerCase();
