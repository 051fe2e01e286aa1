import type { CaptureFacing, FileChooserParams } from '../file_chooser/file_picker';
import { uploadLimitError } from '../file_chooser/file_input_bridge';
import { fileUriFor } from '../storage/file_uri';
import type { LocalFileInfo, LocalFiles } from '../storage/local_files';
import { cameraPlanFor, type CameraChoice } from './camera_plan';
import type { CameraPresenter } from './camera_sheet_host';

/** A photo or video the camera or the photo picker made: a file in the app's cache. */
export interface PickedMedia {
  uri: string;
  /** The name the photo picker reports for the shopper's own photo; none for the camera's. */
  fileName: string | null;
  mimeType: string | null;
}

export type CameraPermission = 'granted' | 'refused' | 'refusedForGood';

/** Why the camera or the photo picker gave nothing, as its Android side reports it. */
export class MediaPickerError extends Error {
  constructor(
    readonly reason: 'noCameraApp' | 'permissionRefused' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/** The camera and the photo picker (expo-image-picker on the phone). */
export interface MediaPicker {
  /** Asks Android for the camera, with its dialog unless the shopper answered it for good. */
  askCameraPermission(): Promise<CameraPermission>;
  /** Resolves null when the camera app came back with nothing (closed, killed, back pressed). */
  capture(options: { video: boolean; facing: CaptureFacing }): Promise<PickedMedia | null>;
  /** Android's photo picker; resolves null when the shopper closed it. */
  choose(options: { images: boolean; videos: boolean; multiple: boolean }): Promise<PickedMedia[] | null>;
}

/** What the flow needs of the file system: the file chooser's own files. */
export interface CameraFiles extends Pick<LocalFiles, 'placeUnderOwnName' | 'discard'> {
  fileInfo(uri: string): Promise<Pick<LocalFileInfo, 'size'>>;
  /**
   * Deletes what the camera library left in the cache from an earlier run: the photo of a
   * capture whose app was killed, which the library keeps for a page that is long gone.
   */
  clearPickerCache(): void;
}

export interface CameraChooserDeps {
  picker: MediaPicker;
  presenter: CameraPresenter;
  files: CameraFiles;
  /** The largest file handed to a page, in bytes (the UPLOAD_LIMIT_MB build setting). */
  maxFileBytes: number;
  /** The phone's clock, for the camera's file names. */
  now?: () => Date;
}

export const CHOICE_LABELS: Record<CameraChoice, string> = {
  photo: 'Take a photo',
  video: 'Record a video',
  photos: 'Choose from photos',
  files: 'Choose files',
};
export const PHOTO_SHEET_TITLE = 'Add a photo';
export const VIDEO_SHEET_TITLE = 'Add a video';
export const CANCEL_LABEL = 'Cancel';
export const SETTINGS_LABEL = 'Settings';

/** The one line for each way a request ends with nothing for the page. */
export function noticeText(
  what: 'refused' | 'refusedForGood' | 'noCameraApp' | 'nothingTaken' | 'failed' | 'tooLarge',
  video: boolean,
  limitMb: number,
): string {
  const item = video ? 'video' : 'photo';
  switch (what) {
    case 'refused':
      return `Brovana needs the camera to ${video ? 'record a video' : 'take a photo'}. Allow it when asked.`;
    case 'refusedForGood':
      return 'The camera is turned off for Brovana. Allow it in Settings.';
    case 'noCameraApp':
      return 'This phone has no camera app.';
    case 'nothingTaken':
      return video ? 'No video was recorded.' : 'No photo was taken.';
    case 'failed':
      return `The ${item} could not be added. Please try again.`;
    case 'tooLarge':
      return `The ${item} is larger than the upload limit of ${limitMb} MB.`;
  }
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'video/mp4': '.mp4',
  'video/3gpp': '.3gp',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
};

/** `IMG_<date>_<time>.jpg` (`VID_` for a video), as Android's camera names its files, in local time. */
export function cameraFileName(when: Date, mimeType: string | null, video: boolean, uri: string): string {
  const stamp = `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}_${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  const fromUri = /(\.[A-Za-z0-9]{1,5})$/.exec(uri)?.[1]?.toLowerCase();
  const extension = (mimeType !== null ? EXTENSIONS[mimeType.toLowerCase()] : undefined) ?? fromUri ?? (video ? '.mp4' : '.jpg');
  return `${video ? 'VID' : 'IMG'}_${stamp}${extension === '.jpeg' ? '.jpg' : extension}`;
}

type Handler = (params: FileChooserParams) => Promise<string[]>;

/**
 * The camera and the photo picker for image inputs: `wrap` puts them in front of today's file
 * handler (the "files" choice and every other input), `release` deletes their files once the
 * page has them or has given them up. Every way of ending with nothing answers the page with no
 * file; a failure also rejects (the bridge logs it and cancels), and the shopper is shown one line.
 */
export function createCameraChooser(deps: CameraChooserDeps) {
  const now = deps.now ?? (() => new Date());
  const limitMb = Math.floor(deps.maxFileBytes / (1024 * 1024));
  // The files this flow made, by the URI the page's answer names them with.
  const made = new Set<string>();

  function discard(uri: string): void {
    try {
      deps.files.discard(uri);
    } catch {
      // Cache files the system may clear at any time; one that cannot be deleted now is left to it.
    }
  }

  function release(uris: string[]): void {
    for (const uri of uris) {
      if (!made.delete(uri)) continue;
      discard(uri);
    }
  }

  // Failures whose line the shopper has been shown already.
  const shown = new WeakSet<object>();

  function fail(text: string, error: unknown, settings = false): never {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (!shown.has(failure)) {
      shown.add(failure);
      deps.presenter.notify(text, settings);
    }
    throw failure;
  }

  /** Moves each file under its page name, checks it against the limit, and answers with their URIs. */
  async function handOver(media: PickedMedia[], video: boolean, fromCamera: boolean): Promise<string[]> {
    const uris: string[] = [];
    try {
      for (const [index, item] of media.entries()) {
        const generated = cameraFileName(now(), item.mimeType, video || (item.mimeType ?? '').startsWith('video/'), item.uri);
        const name = !fromCamera && item.fileName ? item.fileName : media.length > 1 ? generated.replace(/(\.[^.]+)$/, `_${index + 1}$1`) : generated;
        let uri: string;
        try {
          uri = fileUriFor(deps.files.placeUnderOwnName(item.uri, name));
        } catch (error) {
          discard(item.uri);
          throw error;
        }
        made.add(uri);
        uris.push(uri);
        const { size } = await deps.files.fileInfo(uri);
        if (size > deps.maxFileBytes) fail(noticeText('tooLarge', video, limitMb), uploadLimitError(name, deps.maxFileBytes));
        if (fromCamera && size === 0) {
          // A camera app that ends without a picture may still leave its empty file: like coming back with nothing.
          release(uris);
          deps.presenter.notify(noticeText('nothingTaken', video, limitMb));
          return [];
        }
      }
      return uris;
    } catch (error) {
      release(uris);
      for (const item of media.slice(uris.length)) discard(item.uri);
      // A file that could not be moved or measured: the generic line, unless one was shown.
      fail(noticeText('failed', video, limitMb), error);
    }
  }

  /** Only one capture or pick runs at a time, so what the library's folder holds now is stale. */
  function clearStale(): void {
    try {
      deps.files.clearPickerCache();
    } catch {
      // Cache files the system may clear at any time; what cannot be deleted now is left to it.
    }
  }

  async function fromCamera(video: boolean, facing: CaptureFacing): Promise<string[]> {
    clearStale();
    let permission: CameraPermission;
    try {
      permission = await deps.picker.askCameraPermission();
    } catch (error) {
      fail(noticeText('failed', video, limitMb), error);
    }
    if (permission === 'refusedForGood') {
      fail(noticeText('refusedForGood', video, limitMb), new Error('The camera permission is refused for good.'), true);
    }
    if (permission === 'refused') fail(noticeText('refused', video, limitMb), new Error('The camera permission was refused.'));
    let media: PickedMedia | null;
    try {
      media = await deps.picker.capture({ video, facing });
    } catch (error) {
      const reason = error instanceof MediaPickerError ? error.reason : 'failed';
      const text = reason === 'noCameraApp' ? noticeText('noCameraApp', video, limitMb) : reason === 'permissionRefused' ? noticeText('refused', video, limitMb) : noticeText('failed', video, limitMb);
      fail(text, error);
    }
    if (media === null) {
      // Closing the camera and a camera app that died look the same to the app.
      deps.presenter.notify(noticeText('nothingTaken', video, limitMb));
      return [];
    }
    return handOver([media], video, true);
  }

  async function fromPhotos(images: boolean, videos: boolean, multiple: boolean): Promise<string[]> {
    clearStale();
    let media: PickedMedia[] | null;
    try {
      media = await deps.picker.choose({ images, videos, multiple });
    } catch (error) {
      fail(noticeText('failed', !images, limitMb), error);
    }
    if (media === null || media.length === 0) return [];
    return handOver(multiple ? media : media.slice(0, 1), !images, false);
  }

  function wrap(handler: Handler): Handler {
    return async (params) => {
      const plan = cameraPlanFor(params);
      if (plan === null) return handler(params);
      if (plan.kind === 'capture') return fromCamera(plan.video, plan.facing);
      const choice = await deps.presenter.choose(plan.images ? PHOTO_SHEET_TITLE : VIDEO_SHEET_TITLE, plan.choices);
      switch (choice) {
        case null:
          return [];
        case 'files':
          return handler(params);
        case 'photo':
        case 'video':
          return fromCamera(choice === 'video', 'environment');
        case 'photos':
          return fromPhotos(plan.images, plan.videos, plan.multiple);
      }
    };
  }

  return { wrap, release };
}
