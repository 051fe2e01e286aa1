/*
 * Runs one table of byte samples through both encoders, the btoa route and the table route, and
 * takes Node's Buffer as the reference. The sample lengths cover each remainder modulo three,
 * which decides the padding.
 */
import { base64FromBytes } from './base64';

const samples: [string, Uint8Array][] = [
  ['no bytes', new Uint8Array(0)],
  ['one byte (two padding signs)', Uint8Array.of(0xff)],
  ['two bytes (one padding sign)', Uint8Array.of(0x00, 0x80)],
  ['three bytes (no padding)', Uint8Array.of(0xfb, 0xff, 0xbf)],
  ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
  // Longer than one String.fromCharCode batch and than one pending line of the table encoder.
  ['100 001 pseudo-random bytes', Uint8Array.from({ length: 100_001 }, (_, i) => (i * 2654435761) >>> 24)],
];

describe('base64FromBytes', () => {
  it.each(samples)('with the runtime btoa: %s', (_label, bytes) => {
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each(samples)('without a btoa: %s', (_label, bytes) => {
    // The null has to be explicit: an omitted argument would bring in the default.
    expect(base64FromBytes(bytes, null)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
