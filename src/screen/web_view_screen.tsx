import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DialogStack } from '../connectivity/recovery_dialogs';
import type { DialogHost } from '../connectivity/dialog_presenter';
import { useBackAction } from './back_action';
import { useKeyboardInset } from './keyboard_inset';
import { ErrorPlaceholder, LoadingOverlay } from './placeholders';
import { WebViewWidget, type WebViewController } from './web_view_controller';
import { _WebViewScreenState, type ScreenServices } from './web_view_screen_state';

export interface ScreenEnvironment {
  services: ScreenServices;
  /** Draws the dialogs that `services.dialogs` opens. */
  dialogHost: DialogHost;
}

export const ScreenEnvironmentContext = createContext<ScreenEnvironment | null>(null);

/** The store browser screen: a thin view of its state object. */
export function WebViewScreen() {
  const environment = useContext(ScreenEnvironmentContext);
  if (environment === null) throw new Error('WebViewScreen needs a ScreenEnvironmentContext');
  const [state] = useState(() => {
    const created = new _WebViewScreenState(environment.services);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  useBackAction(() => void state._onBackPressed());

  const { isLoading, hasError } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const keyboardInset = useKeyboardInset();

  return (
    <View testID="screen-frame" style={[styles.frame, { paddingBottom: keyboardInset }]}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <ScreenLayers controller={state.controller} isLoading={isLoading} hasError={hasError} />
      </SafeAreaView>
      <DialogStack host={environment.dialogHost} />
    </View>
  );
}

/** The layers, bottom to top: web view, error placeholder, loading overlay. */
export function ScreenLayers({
  controller,
  isLoading,
  hasError,
}: {
  controller: WebViewController;
  isLoading: boolean;
  hasError: boolean;
}) {
  return (
    <View style={styles.fill}>
      <WebViewLayer controller={controller} hidden={hasError} />
      {hasError ? <ErrorPlaceholder /> : null}
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * With an error the web view leaves the layout for the user, but the native view
 * stays mounted at full size: unmounting it would destroy its history.
 */
function WebViewLayer({ controller, hidden }: { controller: WebViewController; hidden: boolean }) {
  return (
    <View
      testID="web-view-layer"
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <WebViewWidget controller={controller} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});
