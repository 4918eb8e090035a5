// The transfer code that moves a diary to a new phone: made by the service, read aloud or
// typed on the other phone. Its letters leave out those read alike (0 and O, 1, I and L);
// it is written in groups and read back whatever the case, dashes or spaces.

/** 8 digits and 23 letters: 31 symbols. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 11 symbols of 31: about 54 bits, for a code that lives 15 minutes and allows 5 wrong tries. */
export const CODE_LENGTH = 11;
/** How the code is written: 4, 4 and 3 symbols between dashes ("7KQ4-M2XW-9DF"). */
export const CODE_GROUPS: readonly number[] = [4, 4, 3];
/** A code is valid this long after it was made. */
export const CODE_LIFETIME_MS = 15 * 60 * 1000;

/** The randomness of one code, in bits. */
export function codeBits(): number {
  return CODE_LENGTH * Math.log2(CODE_ALPHABET.length);
}

/**
 * A new code in its plain form (no dashes); `randomBelow(n)` gives a uniform whole number
 * from 0 to n - 1 (the service's is crypto.randomInt).
 */
export function makeCode(randomBelow: (n: number) => number): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    const pick = randomBelow(CODE_ALPHABET.length);
    const symbol = CODE_ALPHABET[pick];
    if (symbol === undefined) throw new Error(`randomBelow gave ${pick}`);
    code += symbol;
  }
  return code;
}

/** The plain form written in its groups: "7KQ4M2XW9DF" as "7KQ4-M2XW-9DF". */
export function groupCode(plain: string): string {
  const groups: string[] = [];
  let at = 0;
  for (const size of CODE_GROUPS) {
    groups.push(plain.slice(at, at + size));
    at += size;
  }
  return groups.filter((g) => g !== '').join('-');
}

// Spaces of any kind and the dashes a keyboard or a copied text may give.
const SEPARATORS = /[\s\u002d\u2010-\u2015\u2212_.]/g;
const PLAIN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/** What was typed, as the plain code, or null when it cannot be one. */
export function parseCode(text: string): string | null {
  const plain = text.replace(SEPARATORS, '').toUpperCase();
  return PLAIN.test(plain) ? plain : null;
}
