import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { openChannel, scriptLiteral, type PageBridge, type PageScriptRunner } from '../page_bridge/page_bridge';
import type { ShopperTouch } from '../page_bridge/shopper_touch';
import { SHARE_RECEIVER, WEB_SHARE_CHANNEL, webSharePageScript, type ShareError } from './web_share_page_script';
import type { ShareContent } from './share_sheet';

// Ids are made by the page script and echoed in its answer.
const MAX_ID_LENGTH = 100;

/**
 * What Android's share sheet is given for a page's share: the title as the subject, and the
 * text and url as the message, one line each (the sheet has no field for a url). Null when
 * the request is not one the page script could have made.
 */
export function shareContent(message: Record<string, unknown>): ShareContent | null {
  const { title, text, url } = message;
  const optional = (value: unknown) => value === undefined || typeof value === 'string';
  if (!optional(title) || !optional(text) || !optional(url)) return null;
  if (title === undefined && text === undefined && url === undefined) return null;
  if (typeof url === 'string') {
    const parsed = WhatwgUrl.parse(url);
    if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return null;
  }
  const lines = [text, url].filter((line): line is string => typeof line === 'string' && line !== '');
  return { title: title as string | undefined, text: lines.join('\n') };
}

export interface WebShareBridgeDeps {
  /** The store's host, as the page script checks it in the page. */
  storeHost: string;
  /** Whether a URL or origin is of the store (http(s) on its host): only its documents may share. */
  isStorePage(url: string): boolean;
  openShareSheet(content: ShareContent): Promise<void>;
  /** Whether the shopper has just touched the page: a share sheet opens for nothing less. */
  shopperTouch: ShopperTouch;
  /** The secret the page script sends with every message; random unless given (tests). */
  token?: string;
}

/** The app's side of `navigator.share` on the store's pages: one share at a time, through the share sheet. */
export function createWebShareBridge(deps: WebShareBridgeDeps): PageBridge {
  const channel = openChannel({
    channel: WEB_SHARE_CHANNEL,
    storeHost: deps.storeHost,
    isStorePage: deps.isStorePage,
    documents: 'https',
    token: deps.token,
  });
  const settleCall = channel.pageCall(SHARE_RECEIVER, 'settle');
  let sharing = false;

  const settle = (page: PageScriptRunner, id: string, error: ShareError | null) =>
    settleCall(page, `${scriptLiteral(id)},${scriptLiteral(error)}`);

  async function share(page: PageScriptRunner, id: string, content: ShareContent) {
    sharing = true;
    let error: ShareError | null = null;
    try {
      await deps.openShareSheet(content);
    } catch {
      // The sheet did not open: the page's share fails as the Web Share rules say.
      error = 'DataError';
    }
    sharing = false;
    try {
      settle(page, id, error);
    } catch {
      // The view that would take the answer is gone: there is no page left to tell.
    }
  }

  return {
    channel: WEB_SHARE_CHANNEL,
    get documentStartScript() {
      return webSharePageScript(channel);
    },
    newDocument: channel.newDocument,
    // A share sheet already open stays open; its answer finds no page that waits for it.
    abortAll() {},
    // Called from native: whatever arrives, it must not throw.
    onMessage(received, sourceUrl, page) {
      const message = channel.read(received, sourceUrl);
      if (message === null) return;
      const { id } = message;
      if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return;
      try {
        const content = shareContent(message);
        if (sharing) settle(page, id, 'InvalidStateError');
        else if (content === null) settle(page, id, 'DataError');
        else if (!deps.shopperTouch.take()) settle(page, id, 'NotAllowedError');
        else void share(page, id, content);
      } catch {
        // The view that would take the answer is gone.
      }
    },
  };
}
