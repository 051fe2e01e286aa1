import type { PageChannel } from '../page_bridge/page_bridge';

import fileInputBody from './file_input_page_script.page.js';

/** The tag on every message between the page script and the bridge. */
export const FILE_INPUT_CHANNEL = 'brovana-file-input';

/** How many of its latest requests the page keeps open, answered or not, and so does the app; older ones are given up. */
export const OPEN_REQUESTS = 4;

/** The main frame's global through which the bridge hands answers to the page script. */
export const PAGE_RECEIVER = '__brovanaFileInput';

/**
 * A chunk's base64 travels in a comment of an empty function, `CHUNK_HEAD + data + CHUNK_TAIL`:
 * the page reads it back as a slice of the script's own source, where a string literal would
 * be a second copy of it for the collector to free.
 */
export const CHUNK_HEAD = 'function(){/*';
export const CHUNK_TAIL = '*/}';

/**
 * The script that answers a page's file inputs from the app. It runs in the main frame,
 * installs itself only in a document of the store's host over http(s), and keeps the channel's
 * token in its closure, where frames of other origins cannot read it.
 *
 * Messages to the app: request { id, acceptTypes, mode, capture (the attribute's text, only where
 * the input has one) }, ack { id, chunk } and drop { id }
 * (the page could not take the files), each with the channel and the token. From the app,
 * through `window[PAGE_RECEIVER].deliver(message)`: files { id, files: [{ name, type, size }] },
 * chunk { id, file, index, data (base64, see CHUNK_HEAD) }, done { id } and cancel { id }. Chunks are numbered
 * across the answer; the page acknowledges each by its number, so that the app keeps only a
 * few of them on their way.
 *
 * The web view evaluates it when a page starts, which may be after the page's first
 * scripts: it installs everything or nothing, so that an input is never sent to the app
 * without the page being able to take the answer. Everything of the page's global objects
 * that it calls later is taken at install, so that the page cannot swap it afterwards.
 */
export function fileInputPageScript(channel: PageChannel): string {
  return channel.pageScript({
    marker: PAGE_RECEIVER,
    constants: { RECEIVER: PAGE_RECEIVER, OPEN_REQUESTS, HEAD: CHUNK_HEAD, TAIL: CHUNK_TAIL },
    body: fileInputBody,
  });
}
