import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

export interface SystemBarStyle {
  /** ARGB. Edge-to-edge Android draws the app behind the bars, so this paints the root view. */
  backgroundColor: number;
  statusBarIcons: 'dark' | 'light';
  navigationBarIcons: 'dark' | 'light';
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
  showBoth(): void;
}

function toHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The system bars of the app's window. Requests are fire-and-forget. */
export const systemBars: SystemBars = {
  setStyle(style) {
    void SystemUI.setBackgroundColorAsync(toHex(style.backgroundColor));
    setStatusBarStyle(style.statusBarIcons);
    NavigationBar.setStyle(style.navigationBarIcons);
  },
  showBoth() {
    setStatusBarHidden(false);
    NavigationBar.setHidden(false);
  },
};
