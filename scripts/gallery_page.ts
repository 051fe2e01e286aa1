// What a page of the screenshot gallery draws: one state of the screen, named by the address's
// hash, on a phone named by its query, so that the picture script, the geometry test and the
// gallery itself agree on both. Without a query: the plain phone, at font scale 1 with no system
// bars drawn.

export const SCREEN_STATES = [
  'loading-overlay',
  'error-placeholder',
  'no-internet-dialog',
  'connection-error-dialog',
  'download-saved',
  'download-too-large',
] as const;
/** The notice at start of what earlier runs saved, with Delete. */
export const KEPT_FILES_STATES = ['downloads-kept'] as const;
/** The camera's choice sheet and its line after a permission refused for good (CAMERA_INPUTS on). */
export const CAMERA_STATES = ['camera-choice', 'camera-settings-notice'] as const;
export const GALLERY_STATES = [...SCREEN_STATES, ...KEPT_FILES_STATES, ...CAMERA_STATES] as const;
export type GalleryState = (typeof GALLERY_STATES)[number];
export type CameraState = (typeof CAMERA_STATES)[number];

export interface GalleryPhone {
  /** Android's font scale; React Native multiplies font sizes and line heights by it. */
  readonly fontScale: number;
  /** Heights of the status bar and the navigation bar, in dp, drawn over the edge-to-edge window. */
  readonly statusBar: number;
  readonly navigationBar: number;
}

export const PLAIN_PHONE: GalleryPhone = { fontScale: 1, statusBar: 0, navigationBar: 0 };

const KEYS = ['fontScale', 'statusBar', 'navigationBar'] as const;

/** The path of the page that draws `state` on `phone`. */
export function galleryPath(state: GalleryState, phone: GalleryPhone): string {
  const changed = KEYS.filter((key) => phone[key] !== PLAIN_PHONE[key]);
  const query = changed.length === 0 ? '' : `?${changed.map((key) => `${key}=${phone[key]}`).join('&')}`;
  return `/${query}#${state}`;
}

/** The state a page's hash names, if any. */
export function galleryState(hash: string): GalleryState | null {
  const name = hash.replace(/^#/, '');
  return GALLERY_STATES.find((state) => state === name) ?? null;
}

/** The phone a page's query names; a value that is missing or not a number keeps the plain one. */
export function galleryPhone(search: string): GalleryPhone {
  const query = new URLSearchParams(search);
  const value = (key: (typeof KEYS)[number]) => {
    const number = Number(query.get(key) ?? Number.NaN);
    return Number.isFinite(number) && number >= 0 ? number : PLAIN_PHONE[key];
  };
  return { fontScale: value('fontScale'), statusBar: value('statusBar'), navigationBar: value('navigationBar') };
}
