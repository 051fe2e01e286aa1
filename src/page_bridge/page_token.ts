// The app's only contact with expo-crypto: random bytes from Android's SecureRandom. React Native's
// engine has no crypto.getRandomValues of its own, and Math.random is no secret.
import { getRandomValues } from 'expo-crypto';

const TOKEN_BYTES = 16;

/**
 * The secret a page script posts with every message: 16 bytes from the phone's secure random
 * source, in hex. Throws when there is no such source (its native side is missing, or it wrote
 * nothing): a bridge whose token could be guessed must not answer the page at all.
 */
export function randomToken(): string {
  const bytes = new Uint8Array(TOKEN_BYTES);
  getRandomValues(bytes);
  // All zeros from 128 random bits is no chance: nothing was written.
  if (bytes.every((byte) => byte === 0)) throw new Error('The secure random source wrote no bytes.');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
