// The web build exists only to draw the screenshots; the app itself runs on Android (index.ts).
import { registerRootComponent } from 'expo';

import { ScreenshotGallery } from './scripts/screenshot_gallery';

registerRootComponent(ScreenshotGallery);
