import type { ComponentType } from 'react';

import { errorText } from '../shared/error_text';
import type { FileChooserParams, FilePicker } from '../file_chooser/file_picker';
import type { LocalFiles } from '../file_chooser/local_files';
import type { DownloadNotices, SavedDownload } from '../downloads/download_notices';
import type { PageBridge } from '../page_bridge/page_bridge';
import type { WebViewComponentProps } from '../screen/web_view_component';
import type { WebViewController } from '../screen/web_view_controller';

/** The platform implementations selected at start; a missing one is null. */
export interface RegisteredPlatform {
  filePicker: { picker: FilePicker; files: LocalFiles } | null;
  webView: { createController(): WebViewController; View: ComponentType<WebViewComponentProps> } | null;
  /** The notices of files the pages save, and the phone's viewer for them; absent without downloads. */
  downloads?: { notices: DownloadNotices; openFile(file: SavedDownload): Promise<void> } | null;
}

let registered: RegisteredPlatform | null = null;

function registrationFailed(component: string, error: unknown, log: (line: string) => void): void {
  const text = errorText(error).replace(/\.$/, '');
  log(
    `The ${component} threw an error while registering: ${text}. ` +
      `The app may not function as expected until you remove the ${component} from the app's build.`,
  );
}

/**
 * Selects the app's platform implementations, each in its own guard. The modules are
 * loaded here, not imported, because loading one is what fails when its native side
 * is missing from the build.
 */
export function registerPlatforms(log: (line: string) => void = console.log): RegisteredPlatform {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  let filePicker: RegisteredPlatform['filePicker'] = null;
  try {
    const { createSystemFilePicker } = require('../file_chooser/system_file_picker') as typeof import('../file_chooser/system_file_picker');
    const { localFiles } = require('../file_chooser/local_files') as typeof import('../file_chooser/local_files');
    filePicker = { picker: createSystemFilePicker(), files: localFiles };
  } catch (error) {
    registrationFailed('file picker', error, log);
  }

  // Every page bridge's token comes from the phone's secure random source. Without one no bridge
  // is built: the page's file inputs, shares and link taps are left to the web view alone.
  let pageTokens = false;
  try {
    const { randomToken } = require('../page_bridge/page_token') as typeof import('../page_bridge/page_token');
    randomToken();
    pageTokens = true;
  } catch (error) {
    registrationFailed('secure random source', error, log);
  }

  const downloads = pageTokens ? registerDownloads(log) : null;

  let webView: RegisteredPlatform['webView'] = null;
  try {
    const { webViewPlatform } = require('../screen/web_view_component') as typeof import('../screen/web_view_component');
    const { storeHost } = require('../screen/store_settings') as typeof import('../screen/store_settings');
    const { navigationDecision } = require('../screen/navigation_policy') as typeof import('../screen/navigation_policy');
    const isStorePage = (url: string) => navigationDecision(url, storeHost) === 'allow';
    const pageBridges = pageTokens ? storePageBridges(isStorePage, log) : [];
    if (downloads !== null) pageBridges.push(downloads.bridge(storeHost, isStorePage));
    const fileInputBridge = pageTokens ? fileInputBridgeFor(filePicker?.files ?? null, storeHost, isStorePage) : undefined;
    webView = {
      View: webViewPlatform.View,
      createController: () => webViewPlatform.createController({ pageBridges, fileInputBridge }),
    };
  } catch (error) {
    registrationFailed('web view', error, log);
  }

  /* eslint-enable @typescript-eslint/no-require-imports */

  registered = { filePicker, webView, downloads: downloads === null ? null : { notices: downloads.notices, openFile: downloads.openFile } };
  return registered;
}

/**
 * Files the store's pages save: written through the app's file-system module, opened in the
 * phone's viewer. Without the file system the pages' downloads stay the web view's alone; without
 * the viewer, files are saved and Open says no app opens them.
 */
function registerDownloads(log: (line: string) => void) {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  let files: typeof import('../file_chooser/local_files');
  try {
    files = require('../file_chooser/local_files') as typeof import('../file_chooser/local_files');
  } catch (error) {
    registrationFailed('file system for downloads', error, log);
    return null;
  }
  let openInViewer: (contentUri: string, type: string) => Promise<void> = () => Promise.reject(new Error('No viewer is registered.'));
  try {
    openInViewer = (require('../downloads/file_viewer') as typeof import('../downloads/file_viewer')).openInViewer;
  } catch (error) {
    registrationFailed('file viewer', error, log);
  }
  const { DownloadNotices } = require('../downloads/download_notices') as typeof import('../downloads/download_notices');
  const { createDownloadBridge } = require('../downloads/download_bridge') as typeof import('../downloads/download_bridge');
  const { downloadLimitBytes } = require('../downloads/download_limit') as typeof import('../downloads/download_limit');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const notices = new DownloadNotices();
  return {
    notices,
    openFile: async (file: SavedDownload) => openInViewer(files.contentUriOf(file.uri), file.type),
    bridge: (storeHost: string, isStorePage: (url: string) => boolean) =>
      createDownloadBridge({
        storeHost,
        isStorePage,
        maxFileBytes: downloadLimitBytes,
        files: { begin: files.beginPartialFile },
        notify: notices.show,
      }),
  };
}

/** The page's file inputs, answered from the registered picker's files (or refused without them). */
function fileInputBridgeFor(
  files: LocalFiles | null,
  storeHost: string,
  isStorePage: (url: string) => boolean,
): (handler: (params: FileChooserParams) => Promise<string[]>) => PageBridge {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  const { createFileInputBridge } = require('../file_chooser/file_input_bridge') as typeof import('../file_chooser/file_input_bridge');
  const { uploadLimitBytes } = require('../file_chooser/upload_limit') as typeof import('../file_chooser/upload_limit');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const missing = () => Promise.reject(new Error('No file picker is registered.'));
  return (handler) =>
    createFileInputBridge(handler, {
      storeHost,
      isStorePage,
      maxFileBytes: uploadLimitBytes,
      readChunk: files ? files.readChunk : missing,
      fileInfo: files ? files.fileInfo : missing,
      debugLog: (line) => console.debug(line),
    });
}

/**
 * The page bridges that need nothing of the screen: Web Share on the store's pages, and the
 * taps on links that leave the store when the owner lets some leave. Each bridge answers
 * only to the store's own documents. Built once: their state is the app's, not a view's.
 */
function storePageBridges(isStorePage: (url: string) => boolean, log: (line: string) => void): PageBridge[] {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  const settings = require('../screen/store_settings') as typeof import('../screen/store_settings');
  const { createWebShareBridge } = require('../web_share/web_share_bridge') as typeof import('../web_share/web_share_bridge');
  const { openShareSheet } = require('../web_share/share_sheet') as typeof import('../web_share/share_sheet');
  const bridges = [createWebShareBridge({ storeHost: settings.storeHost, isStorePage, openShareSheet })];
  const otherSitesInTab = settings.otherSites === 'tab';
  if (settings.handoffSchemes.length === 0 && !otherSitesInTab) return bridges;

  const { createLinkTapBridge } = require('../links/link_tap_bridge') as typeof import('../links/link_tap_bridge');
  const { handOff } = require('../links/linking') as typeof import('../links/linking');
  let openInBrowserTab = (_url: string) => {};
  if (otherSitesInTab) {
    try {
      openInBrowserTab = (require('../links/browser_tab') as typeof import('../links/browser_tab')).openInBrowserTab;
    } catch (error) {
      // Links to other sites then open nothing, as without the setting.
      registrationFailed('browser tab', error, log);
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
  const linkSettings = {
    storeHost: settings.storeHost,
    handoffSchemes: settings.handoffSchemes,
    otherSitesInTab,
    browsedHosts: settings.browsedHosts,
  };
  return [...bridges, createLinkTapBridge({ settings: linkSettings, isStorePage, handOff, openInBrowserTab })];
}

export function registeredPlatform(): RegisteredPlatform {
  if (registered === null) throw new Error('registerPlatforms() has not run');
  return registered;
}
