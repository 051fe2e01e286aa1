import { randomFillSync } from 'node:crypto';

/** expo-crypto as the app uses it, with Node's secure random source standing in for Android's SecureRandom. */
export function getRandomValues(array: Uint8Array): Uint8Array {
  return randomFillSync(array);
}
