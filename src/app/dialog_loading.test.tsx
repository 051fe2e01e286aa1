import { act, fireEvent, screen } from '@testing-library/react-native';

import { themeColors } from './theme_colors';

// Jest runs these factories when each module is first required: that is the moment it is loaded.
const mockLoaded = new Set<string>();
jest.mock('../connectivity/recovery_dialogs', () => {
  mockLoaded.add('dialogs');
  return jest.requireActual('../connectivity/recovery_dialogs');
});
jest.mock('./theme', () => {
  mockLoaded.add('theme');
  return jest.requireActual('./theme');
});

describe("the dialogs' look and the theme", () => {
  it('are loaded when the first dialog opens, which shows at once in the theme and closes as before', () => {
    // Required here, after the set above exists, so that loading the screen's modules is seen too.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { renderScreen } = require('../../test_support/render_screen') as typeof import('../../test_support/render_screen');
    const { platform } = renderScreen();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect([...mockLoaded]).toEqual([]);

    const retried = jest.fn((close: () => void) => close());
    act(() => platform.dialogHost.open('connectionError', retried));
    expect([...mockLoaded].sort()).toEqual(['dialogs', 'theme']);
    expect(screen.getByText('Retry')).toHaveStyle({ color: themeColors.primary });
    fireEvent.press(screen.getByText('Retry'));
    expect(retried).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Retry')).toBeNull();

    act(() => platform.dialogHost.open('noInternet', () => {}));
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});
