import crypto from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Public record id: 25 lowercase letters and digits from a cryptographic source (about 129 bits). */
export function newMdid(): string {
  let out = '';
  while (out.length < 25) {
    for (const b of crypto.randomBytes(32)) {
      // 252 = 7 × 36: dropping the top bytes keeps every character equally likely.
      if (b < 252) out += ALPHABET[b % 36];
      if (out.length === 25) break;
    }
  }
  return out;
}

export const MDID_PATTERN = /^[a-z0-9]{25}$/;
