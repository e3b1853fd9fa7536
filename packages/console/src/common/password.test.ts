import { describe, expect, it } from 'vitest';
import { newPassword } from './password';

describe('a password made at the counter', () => {
  it('reads as three groups of four, with no letters that read alike', () => {
    for (let i = 0; i < 200; i += 1) {
      expect(newPassword()).toMatch(
        /^[a-km-zA-HJ-NP-Z2-9]{4}-[a-km-zA-HJ-NP-Z2-9]{4}-[a-km-zA-HJ-NP-Z2-9]{4}$/,
      );
    }
  });

  it('drops the bytes that would favour the first letters', () => {
    // 224 is the first byte past the largest multiple of the alphabet (56 letters): with it
    // kept, "a" would come up more often than the rest.
    const bytes = [224, 255, ...Array.from({ length: 12 }, (_, i) => i)];
    const random = (n: number) => new Uint8Array(bytes.splice(0, n));
    expect(newPassword(random)).toBe('abcd-efgh-ijkm');
  });

  it('differs from one press to the next', () => {
    expect(newPassword()).not.toBe(newPassword());
  });
});
