import type { _WebViewScreenState } from '../screen/web_view_screen_state';
import type { ConnectionKind } from './connectivity_monitor';

/** One-shot check; a failed check counts as no connection. Never rejects. */
export async function initConnectivity(screen: _WebViewScreenState): Promise<void> {
  let report: ConnectionKind[];
  try {
    report = await screen.services.connectivityMonitor().checkConnectivity();
  } catch {
    report = ['none'];
  }
  screen._updateConnectionStatus(report);
}

export function updateConnectionStatus(screen: _WebViewScreenState, report: readonly ConnectionKind[]): void {
  screen.setState({ isConnected: !report.includes('none') });
  // While a page loads, a failed load chooses the dialog instead.
  if (!screen.isConnected && !screen.isLoading) screen._showNoInternetDialog();
}
