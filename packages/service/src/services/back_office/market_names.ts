// A market named nearly as one that exists is most often a typo of it: the operator is asked
// before a second market is made.

/** A name as compared: case and spaces ignored. */
const folded = (name: string) => name.toLowerCase().replace(/\s+/g, '');

/** True when one letter inserted, removed or changed turns one folded name into the other. */
function oneLetterApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** The existing market a new name is close to (case, spaces, one letter), if any. */
export function similarMarket(name: string, existing: readonly string[]): string | undefined {
  const wanted = folded(name);
  return existing.find((other) => {
    const seen = folded(other);
    return seen === wanted || oneLetterApart(seen, wanted);
  });
}
