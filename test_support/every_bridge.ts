/*
 * Builds one WebViewController for tests out of the app's own bridge factories. A single
 * store-page check, touch and token are made or unpacked once and handed to all four bridges, so
 * they agree on which pages and messages belong together. Only the download side reaches the
 * caller, through `files` and `notify`; sharing, link handoff and file reading end in stubs that
 * do nothing or return empty values.
 */
import { createDownloadBridge, type DownloadFiles } from '../src/downloads/download_bridge';
import type { DownloadNotice } from '../src/downloads/download_notices';
import type { DownloadPacing } from '../src/downloads/download_page_script';
import { createFileInputBridge } from '../src/file_chooser/file_input_bridge';
import { createLinkTapBridge } from '../src/links/link_tap_bridge';
import { navigationDecision } from '../src/screen/navigation_policy';
import { WebViewController } from '../src/screen/web_view_controller';
import { createWebShareBridge } from '../src/web_share/web_share_bridge';
import { ANY_TOUCH } from './shopper_touch_fake';

export interface EveryBridgeOptions {
  host: string;
  token: string;
  files: DownloadFiles;
  notify(notice: DownloadNotice): void;
  /**
   * Limits the download bridge alone; the file input bridge keeps its own fixed limit of 1.
   */
  maxFileBytes: number;
  pacing?: DownloadPacing;
}

/**
 * A controller with every page bridge the app can have, in the order the app puts them in
 * (file inputs first, downloads last), each with the given token and every touch the shopper's.
 */
export function controllerWithEveryBridge(options: EveryBridgeOptions): WebViewController {
  const { host: storeHost, token } = options;
  // Any decision other than 'allow' counts as not a store page.
  const isStorePage = (url: string) => navigationDecision(url, storeHost) === 'allow';
  const shopperTouch = ANY_TOUCH;
  const webShare = createWebShareBridge({ storeHost, isStorePage, openShareSheet: async () => {}, shopperTouch, token });
  const linkTap = createLinkTapBridge({
    settings: { storeHost, handoffSchemes: ['tel'], otherSitesInTab: true, browsedHosts: [storeHost] },
    isStorePage,
    handOff: () => {},
    openInBrowserTab: () => {},
    shopperTouch,
    token,
  });
  const { files, notify, maxFileBytes, pacing } = options;
  const download = createDownloadBridge({ storeHost, isStorePage, maxFileBytes, files, notify, pacing, shopperTouch, token });
  const controller = new WebViewController({
    pageBridges: [webShare, linkTap, download],
    // A factory, not a finished bridge, because the handler is known only when this is called.
    fileInputBridge: (handler) =>
      createFileInputBridge(handler, {
        storeHost,
        isStorePage,
        maxFileBytes: 1,
        readChunk: async () => '',
        fileInfo: async () => ({ name: '', size: 0, type: '' }),
        shopperTouch,
        token,
      }),
  });
  // The selector resolves to an empty list, so it never supplies a file.
  controller.setOnShowFileSelector(async () => []);
  return controller;
}
