// Redraws the README's pictures: the web build of the screenshot gallery (index.web.ts), drawn
// by the system's Chromium at a phone's size. Nothing is downloaded and only loopback is used.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startGallery, type Window } from '../engine_tests/support/gallery';
import { PLAIN_PHONE, type GalleryPhone, type GalleryState } from './gallery_page';

const ROOT = path.resolve(__dirname, '..');
const DOCS = path.join(ROOT, 'docs');

// A Pixel-class phone.
const LARGE_WINDOW: Window = { width: 412, height: 915 };
// A small phone with display size one step up, the largest font size and its system bars drawn.
const SMALL_WINDOW: Window = { width: 320, height: 560 };
const LARGEST_TEXT: GalleryPhone = { fontScale: 2, statusBar: 24, navigationBar: 48 };

interface Picture {
  state: GalleryState;
  file: string;
  window: Window;
  phone: GalleryPhone;
}

const STATE_FILES: [GalleryState, string][] = [
  ['loading-overlay', 'loading_overlay'],
  ['error-placeholder', 'error_placeholder'],
  ['no-internet-dialog', 'no_internet_dialog'],
  ['connection-error-dialog', 'connection_error_dialog'],
  ['camera-choice', 'camera_choice'],
  ['camera-settings-notice', 'camera_settings_notice'],
  ['download-saved', 'download_saved'],
  ['download-too-large', 'download_too_large'],
];

const PICTURES: Picture[] = [
  ...STATE_FILES.map(([state, file]) => ({ state, file: `${file}.png`, window: LARGE_WINDOW, phone: PLAIN_PHONE })),
  ...STATE_FILES.map(([state, file]) => ({ state, file: `${file}_large_text.png`, window: SMALL_WINDOW, phone: LARGEST_TEXT })),
];

async function main(): Promise<void> {
  mkdirSync(DOCS, { recursive: true });
  const gallery = await startGallery();
  try {
    for (const { state, file, window, phone } of PICTURES) {
      const drawn = await gallery.open(state, window, phone);
      const target = path.join(DOCS, file);
      await drawn.page.screenshot({ path: target });
      console.log(`wrote ${path.relative(ROOT, target)}`);
      if (drawn.problems.length > 0) throw new Error(`#${state} reported errors:\n${drawn.problems.join('\n')}`);
      await drawn.close();
    }
  } finally {
    await gallery.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
