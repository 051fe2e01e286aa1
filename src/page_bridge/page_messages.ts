// What the app's page scripts and their bridges share: a page's message read back, the secret
// each script posts with, and values written into scripts the app runs in the page.

/** The message's own fields if it is JSON of an object on `channel`; undefined if it is anything else. */
export function channelMessage(data: unknown, channel: string): Record<string, unknown> | undefined {
  if (typeof data !== 'string' || !data.startsWith('{')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  return message.channel === channel ? message : undefined;
}

export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Raw U+2028/U+2029 end a string literal in engines older than ES2019.
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
