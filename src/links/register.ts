import type { PageBridge } from '../page_bridge/page_bridge';
import type { StoreSite } from '../page_bridge/store_site';
import * as settings from '../screen/store_settings';
import type { SignInTab } from '../screen/web_view_screen_state';
import { createSignInTab } from './sign_in_tab';

export interface RegisteredLinks {
  /** The bridge for tapped links that leave the store, when the owner lets some leave and pages get bridges. */
  bridges: PageBridge[];
  /** The browser tab for the owner's sign-in hosts; null without any, or without a browser tab. */
  signInTab: SignInTab | null;
}

type BrowserTab = typeof import('./browser_tab');

export function register(site: StoreSite): RegisteredLinks {
  const browserTab = browserTabOnce(site);
  return { bridges: linkTapBridges(site, browserTab), signInTab: signInTabFor(browserTab) };
}

/** Loads the browser tab at its first use, in its own guard: one console line if it fails, whoever asks. */
function browserTabOnce(site: StoreSite): () => BrowserTab | null {
  let loaded: BrowserTab | null | undefined;
  return () => {
    if (loaded !== undefined) return loaded;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading is the step that can fail
      loaded = require('./browser_tab') as BrowserTab;
    } catch (error) {
      loaded = null;
      site.registrationFailed('browser tab', error);
    }
    return loaded;
  };
}

/** The taps on links that leave the store, when the owner lets some leave. Built once: their state is the app's, not a view's. */
function linkTapBridges(site: StoreSite, browserTab: () => BrowserTab | null): PageBridge[] {
  const otherSitesInTab = settings.otherSites === 'tab';
  if (site.channel === null || (settings.handoffSchemes.length === 0 && !otherSitesInTab)) return [];
  // Without the browser tab, links to other sites open nothing, as without the setting.
  const openInBrowserTab = (otherSitesInTab ? browserTab()?.openInBrowserTab : undefined) ?? ((_url: string) => {});
  const linkSettings = {
    storeHost: settings.storeHost,
    handoffSchemes: settings.handoffSchemes,
    otherSitesInTab,
    // A tapped provider link goes on to the web view, which refuses it and opens the sign-in tab.
    browsedHosts: [...settings.browsedHosts, ...settings.signInHosts],
  };
  const { isStorePage, shopperTouch } = site.channel;
  /* eslint-disable @typescript-eslint/no-require-imports -- a bridge loads the token source: loaded only once it works */
  const { createLinkTapBridge } = require('./link_tap_bridge') as typeof import('./link_tap_bridge');
  const { handOff } = require('./linking') as typeof import('./linking');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return [createLinkTapBridge({ settings: linkSettings, isStorePage, handOff, openInBrowserTab, shopperTouch })];
}

/** The tab that sign-ins open in, when the owner lists sign-in hosts and the build has a browser tab. */
function signInTabFor(browserTab: () => BrowserTab | null): SignInTab | null {
  if (settings.signInHosts.length === 0) return null;
  // Without the browser tab, providers are refused like any other host, as without the setting.
  const tab = browserTab();
  if (tab === null) return null;
  return createSignInTab({ hosts: settings.signInHosts, storeHost: settings.storeHost, openSession: tab.openSignInSession });
}
