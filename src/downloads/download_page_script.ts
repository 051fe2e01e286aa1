import type { PageChannel } from '../page_bridge/page_bridge';

import downloadBody from './download_page_script.page.js';

/** The tag on every message between the page script and the download bridge. */
export const DOWNLOAD_CHANNEL = 'brovana-download';

/** The main frame's global through which the bridge answers the page script. */
export const DOWNLOAD_RECEIVER = '__brovanaDownloads';

/** Bytes per chunk handed to the app: a multiple of 3, so that no chunk but the last is padded. */
export const DOWNLOAD_CHUNK_BYTES = 768 * 1024;

/** Chunks posted but not yet taken by the app. */
export const DOWNLOAD_CHUNKS_IN_FLIGHT = 4;

/** Downloads of one document under way at once; a tap beyond them saves nothing, and the shopper is told. */
export const DOWNLOADS_AT_ONCE = 3;

/**
 * How long a transfer may go without progress (a byte from the network, a chunk, an answer)
 * before it fails. A mobile link that is only slow delivers something every few seconds, even
 * while a lift or a tunnel drops it for a while; half a minute of nothing is a server or a page
 * that will not finish, and three of them would hold every slot.
 */
export const DOWNLOAD_STALL_MS = 30_000;

export interface DownloadPacing {
  chunkBytes: number;
  chunksInFlight: number;
  /** DOWNLOAD_STALL_MS unless given (tests). */
  stallMs?: number;
}

/**
 * The script that hands files the page makes to the app. It runs in the main frame of the
 * store's own documents and keeps the channel's token in its closure.
 *
 * What it takes: every navigation of the document to a `blob:` URL of its own origin or to a
 * `data:` URL, every `download` link to an http(s) URL of its own origin, and every POST of a
 * form marked `download` to its own origin, as the Navigation API's `navigate` event reports them, whoever starts them (a tap on a link, a script clicking a
 * link, in the document or not, `location = url`); `window.open` of such a URL; and a tapped
 * link to one that opens in another window. The page's
 * own click handlers have their say first: a click they cancel navigates nowhere. One such
 * navigation per tap of the shopper in the main frame, while the tap's activation lasts, becomes
 * a download: without a tap nothing is saved, and a page cannot save in a loop. A `blob:` or
 * `data:` navigation that is not saved is cancelled, as the app's navigation policy would refuse
 * it; a `download` link that is not saved is left to the web view.
 *
 * A form is taken only when the page marks it: whether a POST answers with a file is known only
 * once it has been sent, and sending a form twice (an order, a payment) is never safe.
 *
 * The bytes are read in the page (`fetch`, with the page's credentials for its own URLs) and
 * posted in chunks: start { id, download, disposition, url, type, size } once the size is known
 * (before reading, when the answer says its length); then, once the app says `go`, chunk
 * { id, index, data (base64) }, at most a few unacknowledged, and end { id }; or fail { id }
 * when the page cannot read it or it makes no progress for the stall time. While the page reads
 * the body, alive { id } now and then says that bytes still come. A tap while all the slots are
 * taken posts busy { id } and reads nothing. The app answers through `window[DOWNLOAD_RECEIVER].deliver`:
 * go { id }, stop { id } (refused, or the app gave up) and ack { id, index }.
 */
export function downloadPageScript(channel: PageChannel, pacing: DownloadPacing): string {
  return channel.pageScript({
    marker: DOWNLOAD_RECEIVER,
    constants: {
      RECEIVER: DOWNLOAD_RECEIVER,
      CHUNK_BYTES: pacing.chunkBytes,
      IN_FLIGHT: pacing.chunksInFlight,
      AT_ONCE: DOWNLOADS_AT_ONCE,
      STALL_MS: pacing.stallMs ?? DOWNLOAD_STALL_MS,
    },
    body: downloadBody,
  });
}
