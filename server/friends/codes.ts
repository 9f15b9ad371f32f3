// Friend codes: random, high-entropy, and read back from whatever a player pastes.
import { randomInt } from 'node:crypto';

/** No 0/O, 1/I/L: letters a player can read aloud without mix-ups. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const GROUP = 4;
const GROUPS = 3;
const LENGTH = GROUP * GROUPS;
const COMPACT = new RegExp(`^[${CODE_ALPHABET}]{${LENGTH}}$`);
/** The pattern an invite address must have before it is used at all. */
export const INVITE_CODE = /^[A-Za-z0-9]{4}-?[A-Za-z0-9]{4}-?[A-Za-z0-9]{4}$/;

/** 12 symbols of 31: about 59 bits, far beyond what a rate-limited guesser can cover. */
export function newFriendCode(): string {
  let out = '';
  for (let i = 0; i < LENGTH; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return group(out);
}

function group(compact: string): string {
  const parts: string[] = [];
  for (let i = 0; i < LENGTH; i += GROUP) parts.push(compact.slice(i, i + GROUP));
  return parts.join('-');
}

/** The code in its stored form from a typed code, a pasted invite link or the app's invite route; null when none. */
export function normaliseFriendCode(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 300) return null;
  const text = input.trim();
  const link = /\/invite\/([^/?#\s]+)/i.exec(text) ?? /#friends-([^?#\s]+)/i.exec(text);
  const compact = (link ? link[1] : text).toUpperCase().replace(/[\s-]+/g, '');
  return COMPACT.test(compact) ? group(compact) : null;
}
