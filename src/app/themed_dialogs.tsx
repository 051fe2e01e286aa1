import React from 'react';
import { StyleSheet, View } from 'react-native';
import PaperProvider from 'react-native-paper/lib/commonjs/core/PaperProvider';

import type { DialogHost } from '../connectivity/dialog_presenter';
import { DialogStack } from '../connectivity/recovery_dialogs';
import { brovanaTheme } from './theme';

/**
 * The recovery dialogs in the app's theme, over the whole frame. Paper's provider (theme,
 * portal host, settings) serves these dialogs alone, so it comes with them.
 */
export function ThemedDialogStack({ host }: { host: DialogHost }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperProvider theme={brovanaTheme}>
        <DialogStack host={host} />
      </PaperProvider>
    </View>
  );
}
