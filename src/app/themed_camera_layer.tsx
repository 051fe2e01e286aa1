import React from 'react';
import { StyleSheet, View } from 'react-native';
import PaperProvider from 'react-native-paper/lib/commonjs/core/PaperProvider';

import { CameraLayer } from '../camera/camera_layer';
import type { CameraSheetHost } from '../camera/camera_sheet_host';
import { openAppSettings } from '../links/linking';
import { brovanaTheme } from './theme';

/** The camera's choice sheet and its line, in the app's theme, over the whole frame. */
export function ThemedCameraLayer({ host }: { host: CameraSheetHost }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperProvider theme={brovanaTheme}>
        <CameraLayer host={host} openSettings={openAppSettings} />
      </PaperProvider>
    </View>
  );
}
