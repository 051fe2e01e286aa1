import type { PageChannel } from '../page_bridge/page_bridge';

import webShareBody from './web_share_page_script.page.js';

/** The tag on the page script's messages to the share bridge. */
export const WEB_SHARE_CHANNEL = 'brovana-web-share';

/** The main frame's global through which the bridge settles a share. */
export const SHARE_RECEIVER = '__brovanaWebShare';

/** The error names the bridge may settle a share with; anything else fails it as DataError. */
export const SHARE_ERRORS = ['InvalidStateError', 'DataError', 'NotAllowedError'] as const;
export type ShareError = (typeof SHARE_ERRORS)[number];

/**
 * The script that gives the store's own https pages `navigator.share` and `navigator.canShare`,
 * which Android's WebView lacks, following the Web Share rules in their order, after WebIDL's
 * checks (a receiver that is not the navigator, data that does not convert: TypeError; strings
 * as USVStrings, lone surrogates made U+FFFD): a document the `web-share` permissions policy
 * refuses cannot share (NotAllowedError; canShare false); a share under way refuses the next
 * (InvalidStateError); a share needs the page's transient activation and uses it up
 * (NotAllowedError); it needs a title, text or http(s) url, which is resolved against the
 * document's base (TypeError); files are never shared, so `canShare({ files })` is false. The
 * request goes to the app on the channel; the app settles it through
 * `window[SHARE_RECEIVER].settle(id, error)`, where error is null or one of SHARE_ERRORS.
 *
 * The page cannot take activation from the engine; the script keeps its own count of the
 * engine's activating events (HTML's list: a key down, a mouse or pen press, a touch's
 * release) and lets one share use each.
 */
export function webSharePageScript(channel: PageChannel): string {
  return channel.pageScript({
    marker: SHARE_RECEIVER,
    constants: { RECEIVER: SHARE_RECEIVER, ERRORS: SHARE_ERRORS },
    body: webShareBody,
  });
}
