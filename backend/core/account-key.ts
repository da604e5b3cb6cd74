import { sha256Hex } from './encoding';

/**
 * An account's records are keyed by a digest of its address, never by the address: 16 hex
 * characters of SHA-256 over the trimmed, lower-case address.
 */
export function accountKey(email: string): string {
  return sha256Hex(`account:${email.trim().toLowerCase()}`).slice(0, 16);
}
