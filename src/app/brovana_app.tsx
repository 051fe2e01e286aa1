import React, { Component, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { getConnectivityMonitor } from '../connectivity/connectivity_monitor';
import { DialogHost } from '../connectivity/dialog_presenter';
import { exitApp } from '../screen/back_action';
import { useKeyboardInset } from '../screen/keyboard_inset';
import { ErrorPlaceholder } from '../screen/placeholders';
import { systemBars } from '../screen/system_bars';
import { ScreenEnvironmentContext, WebViewScreen, type ScreenEnvironment } from '../screen/web_view_screen';
import { incomingLinks } from '../links/linking';
import { DownloadNoticeBar } from '../downloads/download_notice_bar';
import { hiddenFromScreenReader } from '../shared/screen_reader';
import { registeredPlatform, type RegisteredCamera, type RegisteredPlatform } from './platform_registration';

export function screenEnvironment(platform: RegisteredPlatform): ScreenEnvironment {
  const dialogHost = new DialogHost();
  return {
    dialogHost,
    DialogView: ThemedDialogs,
    webViewComponent: platform.webView?.View ?? null,
    services: {
      createWebViewController: () => {
        if (platform.webView === null) throw new Error('No web view implementation is registered.');
        return platform.webView.createController();
      },
      connectivityMonitor: getConnectivityMonitor,
      systemBars,
      dialogs: dialogHost,
      timers: { setTimeout: (callback, ms) => void setTimeout(callback, ms) },
      exitApp,
      filePicker: platform.filePicker?.picker ?? null,
      debugLog: (line) => console.debug(line),
      links: incomingLinks,
      signIn: platform.signInTab ?? null,
    },
  };
}

/**
 * The dialogs, in the app's theme. Their look, Paper's provider and the theme are loaded when the
 * first dialog opens, within the render that shows it: no first frame draws a dialog.
 */
export function ThemedDialogs({ host }: { host: DialogHost }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, not at start
  const { ThemedDialogStack } = require('./themed_dialogs') as typeof import('./themed_dialogs');
  return <ThemedDialogStack host={host} />;
}

/** The application frame: safe areas and the one home screen; the theme comes with the dialogs. */
export function BrovanaApp({ platform = registeredPlatform() }: { platform?: RegisteredPlatform }) {
  const [environment] = useState(() => screenEnvironment(platform));
  const home = (
    <HomeFallback>
      <WebViewScreen />
    </HomeFallback>
  );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScreenEnvironmentContext.Provider value={environment}>
        {platform.camera ? <WithCamera camera={platform.camera}>{home}</WithCamera> : home}
        {platform.downloads ? <DownloadNotice downloads={platform.downloads} dialogs={environment.dialogHost} /> : null}
      </ScreenEnvironmentContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The screen under the camera's choice sheet: while the sheet is open a screen reader reaches it
 * alone, as Android does not treat a view of the same window as modal.
 */
function WithCamera({ camera, children }: { camera: RegisteredCamera; children: ReactNode }) {
  const sheetOpen = useSyncExternalStore(camera.host.subscribe, camera.host.isSheetOpen);
  return (
    <>
      <View style={styles.fill} {...hiddenFromScreenReader(sheetOpen)}>
        {children}
      </View>
      <camera.View host={camera.host} />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The download notice, above the keyboard when it is open, as the page is. */
function DownloadNotice({ downloads, dialogs }: { downloads: NonNullable<RegisteredPlatform['downloads']>; dialogs: DialogHost }) {
  const keyboardInset = useKeyboardInset();
  return (
    <DownloadNoticeBar
      notices={downloads.notices}
      openFile={downloads.openFile}
      saveCopy={downloads.saveCopy}
      deleteKept={downloads.deleteKept}
      dialogs={dialogs}
      keyboardInset={keyboardInset}
    />
  );
}

/** Without a web view the screen cannot be built; the brand placeholder stands in for it. */
class HomeFallback extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ErrorPlaceholder /> : this.props.children;
  }
}
