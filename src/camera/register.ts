import type { FileInputFront } from '../file_chooser/register';
import type { StoreSite } from '../page_bridge/store_site';
import type { CameraSheetHost } from './camera_sheet_host';
import type { LocalFiles } from '../storage/local_files';

/** The camera and the photo picker in front of the file inputs, with the sheet and line the app draws. */
export interface RegisteredCameraInputs extends FileInputFront {
  /** The choice sheet and the line the app shows. */
  host: CameraSheetHost;
}

/**
 * The camera and the photo picker, their sheet and their files, placed among the file picker's;
 * null when loading fails, as loading the picker does without its native side.
 */
export function register(site: StoreSite, files: LocalFiles): RegisteredCameraInputs | null {
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
    const { imagePicker } = require('./image_picker') as typeof import('./image_picker');
    const { CameraSheetHost } = require('./camera_sheet_host') as typeof import('./camera_sheet_host');
    const { createCameraChooser } = require('./camera_chooser') as typeof import('./camera_chooser');
    const { uploadLimitBytes } = require('../file_chooser/upload_limit') as typeof import('../file_chooser/upload_limit');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const host = new CameraSheetHost();
    // expo-image-picker writes its files into this folder of the cache (FileUtilities.generateOutputPath).
    const cameraFiles = { ...files, clearPickerCache: () => files.discardCacheFolder('ImagePicker') };
    const chooser = createCameraChooser({ picker: imagePicker, presenter: host, files: cameraFiles, maxFileBytes: uploadLimitBytes });
    return { host, wrap: chooser.wrap, release: chooser.release, abortAll: () => host.dismissSheet() };
  } catch (error) {
    site.registrationFailed('camera', error);
    return null;
  }
}
