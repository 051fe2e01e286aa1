import type { ComponentType } from 'react';

import type { CameraSheetHost } from '../camera/camera_sheet_host';
import type { RegisteredCameraInputs } from '../camera/register';
import type { DownloadNotices, SavedDownload } from '../downloads/download_notices';
import { register as registerDownloads } from '../downloads/register';
import type { FilePicker } from '../file_chooser/file_picker';
import { register as registerFileChooser } from '../file_chooser/register';
import { register as registerLinks } from '../links/register';
import { createStoreSite } from '../page_bridge/store_site';
import { isStoreOrigin } from '../screen/navigation_policy';
import { register as registerWebView, type RegisteredWebView } from '../screen/register';
import { storeHost } from '../screen/store_settings';
import type { SignInTab } from '../screen/web_view_screen_state';
import { cameraInputs } from '../shared/build_settings';
import type { LocalFiles } from '../storage/local_files';
import { register as registerWebShare } from '../web_share/register';

/** The platform implementations selected at start; a missing one is null. */
export interface RegisteredPlatform {
  filePicker: { picker: FilePicker; files: LocalFiles } | null;
  webView: RegisteredWebView | null;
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

export interface RegisteredCamera extends RegisteredCameraInputs {
  /** Draws the camera's sheet and line over the screen. */
  View: ComponentType<{ host: CameraSheetHost }>;
}

let registered: RegisteredPlatform | null = null;

/**
 * Selects the app's platform implementations. Each capability's register loads its modules inside
 * its own guard, since loading one is what fails when its native side is missing from the build.
 */
export function registerPlatforms(log: (line: string) => void = console.log): RegisteredPlatform {
  // First: every register below reports through it, and every bridge opens its channel from it.
  const site = createStoreSite({ storeHost, isStorePage: (url) => isStoreOrigin(url, storeHost), log });
  // Before the camera, which places its files among the picker's.
  const fileChooser = registerFileChooser(site);
  // The setting's text is put here when the bundle is built: with it off, Metro drops the block,
  // and nothing of the camera is in the bundle.
  let camera: RegisteredCamera | null = null;
  if (cameraInputs === 'on' && fileChooser.filePicker !== null) {
    /* eslint-disable @typescript-eslint/no-require-imports -- required here alone, so that the off bundle holds none of it */
    const inputs = (require('../camera/register') as typeof import('../camera/register')).register(site, fileChooser.filePicker.files);
    const { CameraLayerView } = require('./camera_layer_view') as typeof import('./camera_layer_view');
    /* eslint-enable @typescript-eslint/no-require-imports */
    camera = inputs === null ? null : { ...inputs, View: CameraLayerView };
  }
  const webShare = registerWebShare(site);
  const links = registerLinks(site);
  const downloads = registerDownloads(site);
  // Last: it runs the bridges above in this order, with the camera in front of the file inputs.
  const webView = registerWebView(site, {
    pageBridges: [...webShare, ...links.bridges, ...(downloads?.bridges ?? [])],
    fileInputBridge: fileChooser.fileInputBridge(camera),
  });

  registered = {
    filePicker: fileChooser.filePicker,
    webView,
    signInTab: links.signInTab,
    camera,
    downloads:
      downloads === null ? null : { notices: downloads.notices, openFile: downloads.openFile, saveCopy: downloads.saveCopy, deleteKept: downloads.deleteKept },
  };
  return registered;
}

export function registeredPlatform(): RegisteredPlatform {
  if (registered === null) throw new Error('registerPlatforms() has not run');
  return registered;
}
