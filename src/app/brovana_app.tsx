import React, { Component, useState, type ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/commonjs/core/PaperProvider';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { getConnectivityMonitor } from '../connectivity/connectivity_monitor';
import { DialogHost } from '../connectivity/dialog_presenter';
import { exitApp } from '../screen/back_action';
import { ErrorPlaceholder } from '../screen/placeholders';
import { systemBars } from '../screen/system_bars';
import { ScreenEnvironmentContext, WebViewScreen, type ScreenEnvironment } from '../screen/web_view_screen';
import { incomingLinks } from './incoming_links';
import { registeredPlatform, type RegisteredPlatform } from './platform_registration';
import { brovanaTheme } from './theme';

export function screenEnvironment(platform: RegisteredPlatform): ScreenEnvironment {
  const dialogHost = new DialogHost();
  return {
    dialogHost,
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
    },
  };
}

/** The application frame: theme, safe areas and the one home screen. */
export function BrovanaApp({ platform = registeredPlatform() }: { platform?: RegisteredPlatform }) {
  const [environment] = useState(() => screenEnvironment(platform));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={brovanaTheme}>
        <ScreenEnvironmentContext.Provider value={environment}>
          <HomeFallback>
            <WebViewScreen />
          </HomeFallback>
        </ScreenEnvironmentContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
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
