// A password made at the counter for someone else (an agent, a player), read out or written
// down once: no letters that read alike (0 and O, 1, l and I), in groups of four.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 12;

export function newPassword(
  random = (n: number) => crypto.getRandomValues(new Uint8Array(n)),
): string {
  const chars: string[] = [];
  // Bytes past the largest multiple of the alphabet's size are dropped, so every letter is
  // as likely as the next.
  const limit = 256 - (256 % ALPHABET.length);
  while (chars.length < LENGTH) {
    for (const byte of random(LENGTH)) {
      if (byte < limit && chars.length < LENGTH) chars.push(ALPHABET[byte % ALPHABET.length]!);
    }
  }
  return [0, 4, 8].map((at) => chars.slice(at, at + 4).join('')).join('-');
}
