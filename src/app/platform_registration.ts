import type { ComponentType } from 'react';

import type { CameraSheetHost } from '../camera/camera_sheet_host';

import { cameraInputs } from '../shared/build_settings';
import { errorText } from '../shared/error_text';
import type { FileChooserParams, FilePicker } from '../file_chooser/file_picker';
import type { LocalFiles } from '../storage/local_files';
import type { DownloadNotices, SavedDownload } from '../downloads/download_notices';
import type { PageBridge } from '../page_bridge/page_bridge';
import { ShopperTouches, type ShopperTouch } from '../page_bridge/shopper_touch';
import { watchScreenReader } from '../shared/screen_reader';
import type { WebViewComponentProps } from '../screen/web_view_component';
import type { WebViewController } from '../screen/web_view_controller';
import type { SignInTab } from '../screen/web_view_screen_state';

/** The platform implementations selected at start; a missing one is null. */
export interface RegisteredPlatform {
  filePicker: { picker: FilePicker; files: LocalFiles } | null;
  webView: { createController(): WebViewController; View: ComponentType<WebViewComponentProps> } | null;
  /** The browser tab for the owner's sign-in hosts; null (or absent) without any, or without a browser tab. */
  signInTab?: SignInTab | null;
  /** The camera for image inputs: absent or null unless CAMERA_INPUTS is on and it registered. */
  camera?: RegisteredCamera | null;
  /** The notices of files the pages save, and the phone's viewer for them; absent without downloads. */
  downloads?: {
    notices: DownloadNotices;
    openFile(file: SavedDownload): Promise<void>;
    /** Copies a saved file into a folder the shopper picks, and says so. */
    saveCopy?: (file: SavedDownload) => Promise<void>;
    /** Deletes the saved files the notice of earlier runs' files named, and says so. */
    deleteKept?: (uris: readonly string[]) => void;
  } | null;
}

export interface RegisteredCamera {
  /** The choice sheet and the line the app shows; drawn over the screen by `View`. */
  host: CameraSheetHost;
  View: ComponentType<{ host: CameraSheetHost }>;
  /** Puts the camera and the photo picker in front of the file-input handler. */
  wrap(handler: (params: FileChooserParams) => Promise<string[]>): (params: FileChooserParams) => Promise<string[]>;
  /** Deletes the camera's files once the page has them or gave them up. */
  release(uris: string[]): void;
  /** The page's document has gone: a choice still open for it closes. */
  abortAll(): void;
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
    const { localFiles } = require('../storage/local_files') as typeof import('../storage/local_files');
    filePicker = { picker: createSystemFilePicker(), files: localFiles };
  } catch (error) {
    registrationFailed('file picker', error, log);
  }

  // The setting's text is put here when the bundle is built: with it off, Metro drops the block,
  // and nothing of the camera is in the bundle.
  let camera: RegisteredPlatform['camera'] = null;
  if (cameraInputs === 'on' && filePicker !== null) {
    try {
      camera = registerCamera(filePicker.files);
    } catch (error) {
      registrationFailed('camera', error, log);
    }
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

  const browserTab = browserTabOnce(log);
  const downloads = pageTokens ? registerDownloads(log) : null;
  // What a page asks of the shopper (a file, a save, a share, a hand-off) it gets only after a touch.
  const touches = new ShopperTouches();
  watchScreenReader((on) => touches.setScreenReaderOn(on));

  let webView: RegisteredPlatform['webView'] = null;
  try {
    const { webViewPlatform } = require('../screen/web_view_component') as typeof import('../screen/web_view_component');
    const { storeHost } = require('../screen/store_settings') as typeof import('../screen/store_settings');
    const { isStoreOrigin } = require('../screen/navigation_policy') as typeof import('../screen/navigation_policy');
    // The sender's origin: the store's host on another port is another site, whatever the web view may browse.
    const isStorePage = (url: string) => isStoreOrigin(url, storeHost);
    const pageBridges = pageTokens ? storePageBridges(isStorePage, browserTab, touches) : [];
    if (downloads !== null) pageBridges.push(downloads.bridge(storeHost, isStorePage, touches));
    const fileInputBridge = pageTokens ? fileInputBridgeFor(filePicker?.files ?? null, storeHost, isStorePage, camera, touches) : undefined;
    webView = {
      View: webViewPlatform.View,
      createController: () => webViewPlatform.createController({ pageBridges, fileInputBridge, touches }),
    };
  } catch (error) {
    registrationFailed('web view', error, log);
  }

  const signInTab = signInTabFor(browserTab);

  /* eslint-enable @typescript-eslint/no-require-imports */

  registered = {
    filePicker,
    webView,
    signInTab,
    camera,
    downloads:
      downloads === null ? null : { notices: downloads.notices, openFile: downloads.openFile, saveCopy: downloads.saveCopy, deleteKept: downloads.deleteKept },
  };
  return registered;
}

/** The camera and the photo picker, their sheet and their files; loading the picker is what fails without its native side. */
function registerCamera(files: LocalFiles): RegisteredCamera {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  const { imagePicker } = require('../camera/image_picker') as typeof import('../camera/image_picker');
  const { CameraSheetHost } = require('../camera/camera_sheet_host') as typeof import('../camera/camera_sheet_host');
  const { createCameraChooser } = require('../camera/camera_chooser') as typeof import('../camera/camera_chooser');
  const { uploadLimitBytes } = require('../file_chooser/upload_limit') as typeof import('../file_chooser/upload_limit');
  const host = new CameraSheetHost();
  // expo-image-picker writes its files into this folder of the cache (FileUtilities.generateOutputPath).
  const cameraFiles = { ...files, clearPickerCache: () => files.discardCacheFolder('ImagePicker') };
  const chooser = createCameraChooser({ picker: imagePicker, presenter: host, files: cameraFiles, maxFileBytes: uploadLimitBytes });
  const { CameraLayerView } = require('./camera_layer_view') as typeof import('./camera_layer_view');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { host, View: CameraLayerView, wrap: chooser.wrap, release: chooser.release, abortAll: () => host.dismissSheet() };
}

/** The tab that sign-ins open in, when the owner lists sign-in hosts and the build has a browser tab. */
function signInTabFor(browserTab: () => BrowserTab | null): SignInTab | null {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only with sign-in hosts */
  const settings = require('../screen/store_settings') as typeof import('../screen/store_settings');
  if (settings.signInHosts.length === 0) return null;
  // Without the browser tab, providers are refused like any other host, as without the setting.
  const tab = browserTab();
  if (tab === null) return null;
  const { createSignInTab } = require('../links/sign_in_tab') as typeof import('../links/sign_in_tab');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return createSignInTab({ hosts: settings.signInHosts, storeHost: settings.storeHost, openSession: tab.openSignInSession });
}

type BrowserTab = typeof import('../links/browser_tab');

/** Loads the browser tab at its first use, in its own guard: one console line if it fails, whoever asks. */
function browserTabOnce(log: (line: string) => void): () => BrowserTab | null {
  let loaded: BrowserTab | null | undefined;
  return () => {
    if (loaded !== undefined) return loaded;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading is the step that can fail
      loaded = require('../links/browser_tab') as BrowserTab;
    } catch (error) {
      loaded = null;
      registrationFailed('browser tab', error, log);
    }
    return loaded;
  };
}

/**
 * Files the store's pages save: written through the app's file-system module, opened in the
 * phone's viewer, copied into a folder the shopper picks in the system's picker. Without the file system the pages' downloads stay the web view's alone; without
 * the viewer, files are saved and Open says no app opens them.
 */
function registerDownloads(log: (line: string) => void) {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  let files: typeof import('../storage/local_files');
  try {
    files = require('../storage/local_files') as typeof import('../storage/local_files');
  } catch (error) {
    registrationFailed('file system for downloads', error, log);
    return null;
  }
  files.sweepPartialFiles();
  let openInViewer: (contentUri: string, name: string) => Promise<void> = () => Promise.reject(new Error('No viewer is registered.'));
  try {
    openInViewer = (require('../downloads/file_viewer') as typeof import('../downloads/file_viewer')).openInViewer;
  } catch (error) {
    registrationFailed('file viewer', error, log);
  }
  const { DownloadNotices } = require('../downloads/download_notices') as typeof import('../downloads/download_notices');
  const { createDownloadBridge } = require('../downloads/download_bridge') as typeof import('../downloads/download_bridge');
  const { downloadLimitBytes } = require('../downloads/download_limit') as typeof import('../downloads/download_limit');
  const { createSaveCopy } = require('../downloads/save_copy') as typeof import('../downloads/save_copy');
  const storage = require('../downloads/download_storage') as typeof import('../downloads/download_storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const notices = new DownloadNotices();
  const folder = { list: files.savedFiles, remove: files.deleteSavedFile };
  // What earlier runs saved, told once at start: the shopper sees it and may delete it.
  const kept = storage.keptFilesNotice(folder);
  if (kept !== null) notices.show(kept);
  return {
    notices,
    openFile: async (file: SavedDownload) => openInViewer(files.contentUriOf(file.uri), file.name),
    // The folder picker is the file system's own: it is there whenever downloads are.
    saveCopy: createSaveCopy({ chooseFolder: files.chooseFolder, notify: notices.show }),
    deleteKept: (uris: readonly string[]) => notices.show(storage.deleteKept(folder, uris)),
    bridge: (storeHost: string, isStorePage: (url: string) => boolean, shopperTouch: ShopperTouch) =>
      createDownloadBridge({
        storeHost,
        isStorePage,
        maxFileBytes: downloadLimitBytes,
        files: { begin: files.beginPartialFile, makeRoom: (bytes) => storage.makeRoom(folder, bytes, storage.downloadStorageBytes) },
        notify: notices.show,
        shopperTouch,
      }),
  };
}

/** The page's file inputs, answered from the registered picker's files (or refused without them). */
function fileInputBridgeFor(
  files: LocalFiles | null,
  storeHost: string,
  isStorePage: (url: string) => boolean,
  camera: RegisteredCamera | null,
  shopperTouch: ShopperTouch,
): (handler: (params: FileChooserParams) => Promise<string[]>) => PageBridge {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  const { createFileInputBridge } = require('../file_chooser/file_input_bridge') as typeof import('../file_chooser/file_input_bridge');
  const { uploadLimitBytes } = require('../file_chooser/upload_limit') as typeof import('../file_chooser/upload_limit');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const missing = () => Promise.reject(new Error('No file picker is registered.'));
  return (handler) => {
    const bridge = createFileInputBridge(camera === null ? handler : camera.wrap(handler), {
      storeHost,
      isStorePage,
      maxFileBytes: uploadLimitBytes,
      readChunk: files ? files.readChunk : missing,
      fileInfo: files ? files.fileInfo : missing,
      shopperTouch,
      debugLog: (line) => console.debug(line),
      release: camera?.release,
    });
    if (camera === null) return bridge;
    return {
      channel: bridge.channel,
      get documentStartScript() {
        return bridge.documentStartScript;
      },
      newDocument: bridge.newDocument,
      onMessage: bridge.onMessage,
      abortAll() {
        bridge.abortAll();
        camera.abortAll();
      },
    };
  };
}

/**
 * The page bridges that need nothing of the screen: Web Share on the store's pages, and the
 * taps on links that leave the store when the owner lets some leave. Each bridge answers
 * only to the store's own documents. Built once: their state is the app's, not a view's.
 */
function storePageBridges(isStorePage: (url: string) => boolean, browserTab: () => BrowserTab | null, shopperTouch: ShopperTouch): PageBridge[] {
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  const settings = require('../screen/store_settings') as typeof import('../screen/store_settings');
  const { createWebShareBridge } = require('../web_share/web_share_bridge') as typeof import('../web_share/web_share_bridge');
  const { openShareSheet } = require('../web_share/share_sheet') as typeof import('../web_share/share_sheet');
  const bridges = [createWebShareBridge({ storeHost: settings.storeHost, isStorePage, openShareSheet, shopperTouch })];
  const otherSitesInTab = settings.otherSites === 'tab';
  if (settings.handoffSchemes.length === 0 && !otherSitesInTab) return bridges;

  const { createLinkTapBridge } = require('../links/link_tap_bridge') as typeof import('../links/link_tap_bridge');
  const { handOff } = require('../links/linking') as typeof import('../links/linking');
  // Without the browser tab, links to other sites open nothing, as without the setting.
  const openInBrowserTab = (otherSitesInTab ? browserTab()?.openInBrowserTab : undefined) ?? ((_url: string) => {});
  /* eslint-enable @typescript-eslint/no-require-imports */
  const linkSettings = {
    storeHost: settings.storeHost,
    handoffSchemes: settings.handoffSchemes,
    otherSitesInTab,
    // A tapped provider link goes on to the web view, which refuses it and opens the sign-in tab.
    browsedHosts: [...settings.browsedHosts, ...settings.signInHosts],
  };
  return [...bridges, createLinkTapBridge({ settings: linkSettings, isStorePage, handOff, openInBrowserTab, shopperTouch })];
}

export function registeredPlatform(): RegisteredPlatform {
  if (registered === null) throw new Error('registerPlatforms() has not run');
  return registered;
}
