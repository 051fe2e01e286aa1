// The phone the screenshot gallery draws, named in the page's query so that the picture script,
// the geometry test and the gallery itself agree on it. Without a query: today's pictures, at
// font scale 1 with no system bars drawn.

export interface GalleryPhone {
  /** Android's font scale; React Native multiplies font sizes and line heights by it. */
  readonly fontScale: number;
  /** Heights of the status bar and the navigation bar, in dp, drawn over the edge-to-edge window. */
  readonly statusBar: number;
  readonly navigationBar: number;
}

export const PLAIN_PHONE: GalleryPhone = { fontScale: 1, statusBar: 0, navigationBar: 0 };

const KEYS = ['fontScale', 'statusBar', 'navigationBar'] as const;

/** The query that names `phone`, empty for the plain phone. */
export function galleryQuery(phone: GalleryPhone): string {
  const changed = KEYS.filter((key) => phone[key] !== PLAIN_PHONE[key]);
  return changed.length === 0 ? '' : `?${changed.map((key) => `${key}=${phone[key]}`).join('&')}`;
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
