/*
 * Checks systemBars against mocks of three Expo modules, so only the calls it makes are observed.
 * The mocks are created once and shared by both tests, so calls recorded in the first are still
 * there when the second begins.
 */
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { systemBars } from './system_bars';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() } }));
// Async because the real call returns a promise, which setStyle discards.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));

describe('the system bars', () => {
  it('paint white behind both bars with dark icons', () => {
    systemBars.setStyle({ backgroundColor: 0xffffffff, statusBarIcons: 'dark', navigationBarIcons: 'dark' });
    // The mask drops the alpha byte, so 0xffffffff becomes ffffff.
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#FFFFFF');
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
    expect(setStatusBarHidden).not.toHaveBeenCalled();
  });

  it('show both bars without touching their style', () => {
    // Without this, the not-called checks below would see the first test's setStyle calls.
    jest.clearAllMocks();
    systemBars.showBoth();
    expect(setStatusBarHidden).toHaveBeenCalledWith(false);
    expect(NavigationBar.setHidden).toHaveBeenCalledWith(false);
    expect(setStatusBarStyle).not.toHaveBeenCalled();
    expect(NavigationBar.setStyle).not.toHaveBeenCalled();
  });
});
