/*
 * Turns a failed load into a placeholder and a dialog, and the dialog's button into a new load of
 * the store's home page. Each button handler closes its own dialog, clears the error and marks the
 * screen as loading; only the no-internet one checks the connection before it loads.
 */
import { storeHomeUrl } from '../screen/store_settings';
import type { _WebViewScreenState } from '../screen/web_view_screen_state';

export const DIALOG_DELAY_MS = 500;

/** Every failed load: the placeholder at once, then the dialog that matches the connection. */
export function handleResourceError(screen: _WebViewScreenState): void {
  screen.setState({ isLoading: false, hasError: true });
  // The connection is read when the timer fires, so a change during the delay still decides which
  // dialog opens.
  screen.services.timers.setTimeout(() => {
    if (screen.isConnected) screen._showErrorDialog();
    else screen._showNoInternetDialog();
  }, DIALOG_DELAY_MS);
}

// A torn-down screen opens nothing, whoever asks: late timers, checks and Try Again.
export function showNoInternetDialog(screen: _WebViewScreenState): void {
  if (screen.isTornDown) return;
  screen.services.dialogs.open('noInternet', (close) => void tryAgain(screen, close));
}

export function showErrorDialog(screen: _WebViewScreenState): void {
  if (screen.isTornDown) return;
  screen.services.dialogs.open('connectionError', (close) => retry(screen, close));
}

export async function tryAgain(screen: _WebViewScreenState, close: () => void): Promise<void> {
  close();
  // Loading is set before the check because updateConnectionStatus opens no dialog while a load
  // runs; otherwise a failed check could open two.
  screen.setState({ hasError: false, isLoading: true });
  await screen._initConnectivity();
  if (screen.isTornDown) return;
  if (screen.isConnected) {
    screen.controller.loadRequest(storeHomeUrl);
  } else {
    screen.setState({ isLoading: false, hasError: true });
    screen._showNoInternetDialog();
  }
}

export function retry(screen: _WebViewScreenState, close: () => void): void {
  close();
  screen.setState({ hasError: false, isLoading: true });
  screen.controller.loadRequest(storeHomeUrl);
}
