import crypto from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A 25-character record id derived from a name, so that reference and demo
 * rows keep their ids when a database is seeded again from scratch (links
 * and bookmarks made against one installation keep working in another).
 */
export function stableMdid(kind: string, key: string): string {
  let out = '';
  let round = 0;
  while (out.length < 25) {
    const digest = crypto.createHash('sha256').update(`${kind}\u0000${key}\u0000${round++}`).digest();
    for (const b of digest) {
      if (b < 252) out += ALPHABET[b % 36];
      if (out.length === 25) break;
    }
  }
  return out;
}
