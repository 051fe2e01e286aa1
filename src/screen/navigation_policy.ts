// Our own WHATWG parser, not the global URL: the phone's global and Jest's are different
// parsers, so the global would be tested on one and decide with the other. This one is
// already in the bundle (Expo's runtime is built on it) and needs no Node Buffer, which
// Hermes lacks.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

export type NavigationDecision = 'allow' | 'prevent';

/**
 * Allows a main-frame load only over http(s) to exactly `host`. The URL is judged by the
 * host the engine would go to, so it is parsed as Chromium parses it. Runs synchronously
 * inside the web view's 250 ms wait on the UI thread.
 */
export function navigationDecision(url: string, host: string): NavigationDecision {
  const parsed = WhatwgUrl.parse(upToQueryOrFragment(url));
  if (parsed === null) return 'prevent';
  // The parser lower-cases the scheme and an ASCII host, as Chromium does.
  const { protocol } = parsed;
  if (protocol !== 'https:' && protocol !== 'http:') return 'prevent';
  // Without IDNA tables a host that Chromium would map from Unicode stays Unicode here and
  // never equals the ASCII store host: it fails closed. The engine only hands over ASCII hosts.
  return parsed.hostname === host.toLowerCase() ? 'allow' : 'prevent';
}

/**
 * Scheme and host are settled once the first "?" or "#" is read, and what follows it is the
 * costly part of long store links. The mark itself stays, so that trailing spaces before it
 * are not trimmed away as they would be at the end of the text.
 */
function upToQueryOrFragment(url: string): string {
  const query = url.indexOf('?');
  const fragment = url.indexOf('#');
  const end = query < 0 ? fragment : fragment < 0 ? query : Math.min(query, fragment);
  return end < 0 ? url : url.slice(0, end + 1);
}
