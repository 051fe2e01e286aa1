// The overlay, the placeholder, both dialogs and the download notices drawn at Android's font scales on a small and a
// large window (engine_tests/support/gallery.ts): what a shopper with large text must still reach.
import type { Page } from 'playwright-core';

import { SCREEN_STATES, type GalleryPhone } from '../scripts/gallery_page';
import { MIN_TOUCH_TARGET, RETRY_HIT_SLOP, TRY_AGAIN_HIT_SLOP } from '../src/connectivity/touch_targets';
import { startGallery, type Gallery, type Window } from './support/gallery';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Measured {
  /** Each drawn text: its lines' reach, and whether it sits in a part that scrolls. */
  texts: { text: string; box: Box; fontSize: number; scrolls: boolean }[];
  images: Box[];
  buttons: { label: string; box: Box; scrolls: boolean }[];
  dialog: Box | null;
  /** The dialog's scrolling part. */
  scroller: { box: Box } | null;
  /** Each word of each title: on how many lines it is drawn and how wide it is. */
  titleWords: { word: string; lines: number; width: number }[];
}

const TITLES = ['No Internet Connection', 'Connection Error'];
// Android grows a button's touch area past its drawing by its hit slop, which the web drawing ignores.
const HIT_SLOPS: Record<string, { top: number; bottom: number; left: number; right: number }> = {
  'Try Again': TRY_AGAIN_HIT_SLOP,
  Retry: RETRY_HIT_SLOP,
};
const BUTTONS = Object.keys(HIT_SLOPS);

// Runs in the page as written (a compiled function would call Babel's helpers, absent there).
const MEASURE = `({ titles, labels }) => {
  const boxOf = (rect) => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
  const dialog = document.querySelector('[data-testid$="-dialog-surface"]');
  const scrollerOf = (element) => {
    for (let at = element.parentElement; at !== null && at !== dialog; at = at.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(at).overflowY)) return at;
    }
    return null;
  };
  const root = document.getElementById('root');
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts = [];
  const titleWords = [];
  let scroller = null;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent;
    const element = node.parentElement;
    if (text.trim() === '' || element === null) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const scrolling = scrollerOf(element);
    scroller = scroller ?? scrolling;
    const fontSize = parseFloat(getComputedStyle(element).fontSize);
    texts.push({ text, box: boxOf(range.getBoundingClientRect()), fontSize, scrolls: scrolling !== null });
    if (!titles.includes(text)) continue;
    for (const match of text.matchAll(/\\S+/g)) {
      const word = document.createRange();
      word.setStart(node, match.index);
      word.setEnd(node, match.index + match[0].length);
      const rects = [...word.getClientRects()].filter((rect) => rect.width > 0);
      const lines = new Set(rects.map((rect) => Math.round(rect.top))).size;
      titleWords.push({ word: match[0], lines, width: rects.reduce((sum, rect) => sum + rect.width, 0) });
    }
  }
  const buttons = [...document.querySelectorAll('[role="button"]')]
    .filter((element) => labels.includes(element.innerText.trim()))
    .map((element) => ({ label: element.innerText.trim(), box: boxOf(element.getBoundingClientRect()), scrolls: scrollerOf(element) !== null }));
  return {
    texts,
    images: [...document.images].map((image) => boxOf(image.getBoundingClientRect())),
    buttons,
    dialog: dialog === null ? null : boxOf(dialog.getBoundingClientRect()),
    scroller: scroller === null ? null : { box: boxOf(scroller.getBoundingClientRect()) },
    titleWords,
  };
}`;

async function measure(page: Page): Promise<Measured> {
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify({ titles: TITLES, labels: BUTTONS })})`)) as Measured;
}

// Layout lands on fractions of a pixel.
const SLACK = 0.5;

/** What of `box` lies outside the screen between the system bars; empty when nothing does. */
function outside(box: Box, window: Window, phone: GalleryPhone): string[] {
  const reach: string[] = [];
  if (box.top < phone.statusBar - SLACK) reach.push(`top ${box.top} above the status bar (${phone.statusBar})`);
  const floor = window.height - phone.navigationBar;
  if (box.bottom > floor + SLACK) reach.push(`bottom ${box.bottom} below the navigation bar (${floor})`);
  if (box.left < -SLACK) reach.push(`left ${box.left} off screen`);
  if (box.right > window.width + SLACK) reach.push(`right ${box.right} off screen (${window.width})`);
  return reach;
}

/** Every rule of large text that the drawn state breaks. */
function broken(measured: Measured, window: Window, phone: GalleryPhone): string[] {
  const faults: string[] = [];
  const check = (what: string, box: Box) => faults.push(...outside(box, window, phone).map((reach) => `${what}: ${reach}`));
  if (measured.dialog === null) {
    // The overlay and the placeholder scroll nowhere: all of each must be seen.
    for (const { text, box } of measured.texts) check(`"${text}"`, box);
    measured.images.forEach((box, index) => check(`image ${index + 1}`, box));
    return faults;
  }
  for (const { text, box, scrolls } of measured.texts) {
    if (TITLES.includes(text)) {
      check(`title "${text}"`, box);
      if (scrolls) faults.push(`title "${text}" scrolls with the body`);
    } else if (!scrolls) {
      // A body that is not in a scrolling part must fit as it is.
      check(`"${text.length > 20 ? `${text.slice(0, 20)}…` : text}"`, box);
    }
  }
  if (measured.scroller !== null) check('the scrolling body', measured.scroller.box);
  if (measured.buttons.length !== 1) faults.push(`${measured.buttons.length} buttons drawn`);
  for (const { label, box, scrolls } of measured.buttons) {
    check(`button ${label}`, box);
    if (scrolls) faults.push(`button ${label} scrolls with the body`);
    const slop = HIT_SLOPS[label];
    const width = box.right - box.left + (slop?.left ?? 0) + (slop?.right ?? 0);
    const height = box.bottom - box.top + (slop?.top ?? 0) + (slop?.bottom ?? 0);
    if (width < MIN_TOUCH_TARGET - SLACK || height < MIN_TOUCH_TARGET - SLACK) {
      faults.push(`button ${label}: touch area ${width} × ${height} dp`);
    }
  }
  const dialogWidth = measured.dialog.right - measured.dialog.left;
  for (const { word, lines, width } of measured.titleWords) {
    if (lines > 1 && width <= dialogWidth) faults.push(`title word "${word}" (${width} wide) broken over ${lines} lines`);
  }
  return faults;
}

// Each text's size at font scale 1, by its start: the design's sizes and Paper's type scale.
const SP: Record<string, number> = {
  'Loading your': 16,
  Brovana: 24,
  'No Internet ': 18,
  'Please conne': 16,
  'Try Again': 14,
  'Connection E': 24,
  'Unable to co': 14,
  Retry: 14,
  'Saved invoic': 14,
  'orders-2025.': 14,
  Open: 14,
  'Save a copy': 14,
  Close: 14,
};

const SMALL: Window = { width: 320, height: 560 };
const LARGE: Window = { width: 412, height: 915 };
const BARS = { statusBar: 24, navigationBar: 48 };

// Android's font sizes from the default up (1.3 is the largest before Android 14); text grows
// linearly here, which Android 14 does only for small text.
const FONT_SCALES = [1, 1.3, 1.5, 1.8, 2];

const CASES: [string, Window, GalleryPhone][] = FONT_SCALES.flatMap((fontScale) => [
  [`320×560 dp at font scale ${fontScale}`, SMALL, { fontScale, ...BARS }],
  [`412×915 dp at font scale ${fontScale}`, LARGE, { fontScale, ...BARS }],
]);

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
}, 120_000);

afterAll(async () => {
  await gallery?.close();
});

describe.each(CASES)('on %s', (_name, window, phone) => {
  it.each(SCREEN_STATES)('%s keeps every text and button on screen, titles whole', async (state) => {
    const drawn = await gallery.open(state, window, phone);
    try {
      const measured = await measure(drawn.page);
      // The drawing really is at the phone's font scale, and no text's growth is capped.
      const hundredths = (size: number) => Math.round(size * 100) / 100;
      expect(measured.texts.map(({ text, fontSize }) => [text.slice(0, 12), hundredths(fontSize)])).toEqual(
        measured.texts.map(({ text }) => [text.slice(0, 12), hundredths((SP[text.slice(0, 12)] ?? Number.NaN) * phone.fontScale)]),
      );
      expect(broken(measured, window, phone)).toEqual([]);
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });
});

// What was designed: each dialog's button is touched over exactly 48 dp of height at the normal
// font size, no more (a touch area that reaches far over the page takes taps meant for it).
describe('at font scale 1', () => {
  it.each([
    ['no-internet-dialog', 'Try Again'],
    ['connection-error-dialog', 'Retry'],
  ] as const)('the %s gives %s a touch area exactly 48 dp tall', async (state, label) => {
    const drawn = await gallery.open(state, LARGE, { fontScale: 1, ...BARS });
    try {
      const buttons = (await measure(drawn.page)).buttons.filter((button) => button.label === label);
      const slop = HIT_SLOPS[label];
      const heights = buttons.map(({ box }) => box.bottom - box.top + (slop?.top ?? 0) + (slop?.bottom ?? 0));
      expect(heights).toEqual([expect.closeTo(48, 0)]);
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });
});

// The saved notice's three buttons, on every phone and font scale: each on screen, touched over at
// least 48 × 48 dp, none over another, and each a button to the screen reader.
describe.each(CASES)('the saved download notice on %s', (_name, window, phone) => {
  it('keeps Open, Save a copy and Close apart and at least 48 dp each way', async () => {
    const drawn = await gallery.open('download-saved', window, phone);
    try {
      const buttons = (await drawn.page.evaluate(
        `[...document.querySelectorAll('[role="button"]')].map((element) => { const rect = element.getBoundingClientRect(); return { label: element.innerText.trim(), box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } }; })`,
      )) as { label: string; box: Box }[];
      expect(buttons.map((button) => button.label)).toEqual(['Open', 'Save a copy', 'Close']);
      const faults = buttons.flatMap(({ label, box }, index) => [
        ...outside(box, window, phone).map((reach) => `${label}: ${reach}`),
        ...(box.right - box.left < MIN_TOUCH_TARGET - SLACK || box.bottom - box.top < MIN_TOUCH_TARGET - SLACK
          ? [`${label}: touch area ${box.right - box.left} × ${box.bottom - box.top} dp`]
          : []),
        ...buttons
          .slice(index + 1)
          .filter((other) => Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left) > SLACK && Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top) > SLACK)
          .map((other) => `${label} overlaps ${other.label}`),
      ]);
      expect(faults).toEqual([]);
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });
});

// The notice at start of what earlier runs saved: its line and Delete and Close at the phone's font
// scale, all on screen, each button touched over at least 48 × 48 dp, apart, and a button to TalkBack.
describe.each(CASES)('the notice of kept files on %s', (_name, window, phone) => {
  it('keeps its line, Delete and Close on screen, at the font scale, and the buttons apart and at least 48 dp each way', async () => {
    const drawn = await gallery.open('downloads-kept', window, phone);
    try {
      const { texts, buttons } = ((await drawn.page.evaluate(`(${CAMERA_MEASURE})()`)) as CameraMeasured).top;
      expect(texts.map(({ text, fontSize }) => [text, Math.round(fontSize * 100) / 100])).toEqual(
        ['Brovana keeps 2 saved files, 12.4 MB.', 'Delete', 'Close'].map((text) => [text, Math.round(14 * phone.fontScale * 100) / 100]),
      );
      expect(buttons.map(({ label }) => label)).toEqual(['Delete', 'Close']);
      const [deleteButton, close] = buttons.map(({ box }) => box);
      const faults = [
        ...[...texts, ...buttons].flatMap(({ box }, index) => outside(box, window, phone).map((reach) => `${index}: ${reach}`)),
        ...buttons.filter(({ box }) => box.right - box.left < MIN_TOUCH_TARGET - SLACK || box.bottom - box.top < MIN_TOUCH_TARGET - SLACK).map(({ label }) => `${label} under 48 dp`),
        ...(Math.min(deleteButton!.right, close!.right) - Math.max(deleteButton!.left, close!.left) > SLACK &&
        Math.min(deleteButton!.bottom, close!.bottom) - Math.max(deleteButton!.top, close!.top) > SLACK
          ? ['Delete overlaps Close']
          : []),
      ];
      expect(faults).toEqual([]);
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });
});

// The camera's choice sheet and its line (CAMERA_INPUTS on), on the same phones: every choice is
// reached (the sheet scrolls when it is taller than the screen) and touched over at least 48 dp.
const CAMERA_MEASURE = `() => {
  const boxOf = (rect) => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
  const scroller = [...document.querySelectorAll('#root div')].find((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > 0 && element.innerText.includes('Cancel'));
  const measure = () => ({
    texts: [...document.querySelectorAll('#root *')]
      .filter((element) => element.childElementCount === 0 && element.innerText.trim() !== '')
      .map((element) => ({ text: element.innerText.trim(), box: boxOf(element.getBoundingClientRect()), fontSize: parseFloat(getComputedStyle(element).fontSize) })),
    buttons: [...document.querySelectorAll('[role="button"]')].map((element) => ({ label: element.innerText.trim(), box: boxOf(element.getBoundingClientRect()) })),
  });
  const top = measure();
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
  const bottom = measure();
  if (scroller) scroller.scrollTop = 0;
  return { top, bottom, scrolls: scroller !== undefined && scroller.scrollHeight > scroller.clientHeight };
}`;

interface CameraMeasured {
  top: { texts: Measured['texts']; buttons: { label: string; box: Box }[] };
  bottom: { texts: Measured['texts']; buttons: { label: string; box: Box }[] };
  scrolls: boolean;
}

const CAMERA_SP: Record<string, number> = { 'Add a photo': 22, 'Take a photo': 16, 'Choose from photos': 16, 'Choose files': 16, Cancel: 16, Settings: 14 };
const NOTICE = 'The camera is turned off for Brovana. Allow it in Settings.';

describe.each(CASES)('the camera layer on %s', (_name, window, phone) => {
  const height = (box: Box) => box.bottom - box.top;

  it('shows the choice: its title at the top, then every choice, each a button over at least 48 dp, all between the bars', async () => {
    const drawn = await gallery.open('camera-choice', window, phone);
    try {
      const { top, bottom } = (await drawn.page.evaluate(`(${CAMERA_MEASURE})()`)) as CameraMeasured;
      const title = top.texts.find((text) => text.text === 'Add a photo');
      expect(title && outside(title.box, window, phone)).toEqual([]);
      expect(top.texts.map(({ text, fontSize }) => [text, Math.round(fontSize * 100) / 100])).toEqual(
        top.texts.map(({ text }) => [text, Math.round((CAMERA_SP[text] ?? Number.NaN) * phone.fontScale * 100) / 100]),
      );
      const labels = ['Take a photo', 'Choose from photos', 'Choose files', 'Cancel'];
      expect(top.buttons.map((button) => button.label)).toEqual(labels);
      for (const label of labels) {
        // Each is on screen at one end of the sheet's scrolling or the other.
        const seen = [top, bottom].map((at) => at.buttons.find((button) => button.label === label)!).filter((button) => outside(button.box, window, phone).length === 0);
        expect([label, seen.length > 0]).toEqual([label, true]);
        expect(height(top.buttons.find((button) => button.label === label)!.box)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET - SLACK);
      }
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });

  it('shows the line after a refusal for good whole between the bars, its Settings button at least 48 dp tall', async () => {
    const drawn = await gallery.open('camera-settings-notice', window, phone);
    try {
      const { top } = (await drawn.page.evaluate(`(${CAMERA_MEASURE})()`)) as CameraMeasured;
      const line = top.texts.find((text) => text.text === NOTICE);
      expect(line && outside(line.box, window, phone)).toEqual([]);
      expect(line?.fontSize).toBeCloseTo(14 * phone.fontScale, 1);
      const settings = top.buttons.filter((button) => button.label === 'Settings');
      expect(settings.map((button) => outside(button.box, window, phone))).toEqual([[]]);
      expect(height(settings[0]!.box)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET - SLACK);
      expect(drawn.problems).toEqual([]);
    } finally {
      await drawn.close();
    }
  });
});
