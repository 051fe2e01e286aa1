import type { SignInTab } from '../screen/web_view_screen_state';

/**
 * One sign-in tab at a time: a second sign-in while the tab is open (a double tap, the store's
 * page asking again) opens nothing. The provider sends the shopper back to `https://` + the
 * store's host, which arrives as a store link: the screen loads it in the web view, whose own
 * cookie jar holds the store's state cookie. The session's result is never loaded itself, so the
 * callback is loaded once.
 */
export function createSignInTab(deps: {
  hosts: readonly string[];
  storeHost: string;
  openSession(url: string, returnPrefix: string): Promise<void>;
}): SignInTab {
  // The slash ends the host: a link to shop.example.com.evil.example does not end the session.
  const returnPrefix = `https://${deps.storeHost}/`;
  let open = false;
  return {
    hosts: deps.hosts,
    open(url) {
      if (open) return;
      open = true;
      // No browser that offers tabs: nothing opens, and the store page stays as it is.
      deps
        .openSession(url, returnPrefix)
        .catch(() => {})
        .finally(() => {
          open = false;
        });
    },
  };
}
