import type { ComponentType } from 'react';

import type { PageBridge } from '../page_bridge/page_bridge';
import type { StoreSite } from '../page_bridge/store_site';
import type { WebViewComponentProps } from './web_view_component';
import type { FileSelectorHandler, WebViewController } from './web_view_controller';

export interface RegisteredWebView {
  createController(): WebViewController;
  View: ComponentType<WebViewComponentProps>;
}

export interface WebViewBridges {
  /** Every page bridge that needs nothing of the screen, in the order their scripts run. */
  pageBridges: PageBridge[];
  /** Builds the file inputs' bridge for the screen's handler; undefined without page bridges. */
  fileInputBridge?: (handler: FileSelectorHandler) => PageBridge;
}

/** The one web view, handed every bridge; null when loading it fails, as it does without its native side. */
export function register(site: StoreSite, { pageBridges, fileInputBridge }: WebViewBridges): RegisteredWebView | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading is the step that can fail
    const { webViewPlatform } = require('./web_view_component') as typeof import('./web_view_component');
    return {
      View: webViewPlatform.View,
      createController: () => webViewPlatform.createController({ pageBridges, fileInputBridge, touches: site.touches }),
    };
  } catch (error) {
    site.registrationFailed('web view', error);
    return null;
  }
}
