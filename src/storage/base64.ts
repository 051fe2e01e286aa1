/**
 * Turns bytes into padded base64 by one of two routes with the same result: a btoa function, fed a
 * string with one character per byte, or an encoder that looks up six bits at a time in this
 * alphabet. The route is chosen per call, by the second argument or, without one, by what the
 * global object offers.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// String.fromCharCode.apply takes its arguments on the stack: keep each call small.
const APPLY_LIMIT = 0x2000;

type Btoa = (binary: string) => string;

function viaBtoa(bytes: Uint8Array, btoa: Btoa): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += APPLY_LIMIT) {
    pieces.push(String.fromCharCode.apply(null, bytes.subarray(start, start + APPLY_LIMIT) as unknown as number[]));
  }
  return btoa(pieces.join(''));
}

function byTable(bytes: Uint8Array): string {
  const pieces: string[] = [];
  let line = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    line += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (line.length >= 0x4000) {
      pieces.push(line);
      line = '';
    }
  }
  const left = bytes.length - i;
  if (left > 0) {
    // The leftover bytes fill the top of the 24 bits: a lone 0xff gives 0xff0000, so indexes 63
    // and 48, written `/w==`.
    const n = (bytes[i]! << 16) | (left === 2 ? bytes[i + 1]! << 8 : 0);
    line += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + (left === 2 ? ALPHABET[(n >> 6) & 63]! : '=') + '=';
  }
  pieces.push(line);
  return pieces.join('');
}

/** Standard base64 (with padding) of some bytes; uses the runtime's btoa when it has one. */
export function base64FromBytes(bytes: Uint8Array, btoa: Btoa | null = runtimeBtoa()): string {
  return btoa !== null ? viaBtoa(bytes, btoa) : byTable(bytes);
}

function runtimeBtoa(): Btoa | null {
  const { btoa } = globalThis as { btoa?: Btoa };
  return typeof btoa === 'function' ? btoa : null;
}
