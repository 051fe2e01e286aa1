import React, { useSyncExternalStore } from 'react';

import type { CameraSheetHost } from '../camera/camera_sheet_host';

/**
 * The camera's sheet and line while either is there. Their look, Paper's provider and the theme
 * are loaded with the first of them: no first frame draws the camera layer.
 */
export function CameraLayerView({ host }: { host: CameraSheetHost }) {
  const { sheet, notice } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (sheet === null && notice === null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, not at start
  const { ThemedCameraLayer } = require('./themed_camera_layer') as typeof import('./themed_camera_layer');
  return <ThemedCameraLayer host={host} />;
}
