// Apart from the bridges: the controller loads it at start, before any bridge (and its random
// source) is loaded.
import type { PageBridge, PageScriptRunner } from './page_bridge';

/**
 * Reads one message as the web view reports it, once, and hands its fields to the bridge of its
 * channel alone. Returns whether one took it: text that is no JSON object, or of no bridge's
 * channel, is dropped. Never throws.
 */
export function deliverMessage(bridges: readonly PageBridge[], data: unknown, sourceUrl: unknown, page: PageScriptRunner): boolean {
  // Only an object can be a bridge's: other text is never parsed.
  if (typeof data !== 'string' || !data.startsWith('{')) return false;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  const bridge = typeof message.channel === 'string' ? bridges.find((each) => each.channel === message.channel) : undefined;
  if (bridge === undefined) return false;
  bridge.onMessage(message, sourceUrl, page);
  return true;
}
