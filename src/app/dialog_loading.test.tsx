import { act, fireEvent, screen } from '@testing-library/react-native';

// Jest runs this factory when the module is first required: that is the moment it is loaded.
let mockDialogsLoaded = false;
jest.mock('../connectivity/recovery_dialogs', () => {
  mockDialogsLoaded = true;
  return jest.requireActual('../connectivity/recovery_dialogs');
});

describe("the dialogs' look", () => {
  it('is loaded when the first dialog opens, which shows at once and closes as before', () => {
    // Required here, after the flag is set up, so that loading the screen's modules is seen too.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { renderScreen } = require('../../test_support/render_screen') as typeof import('../../test_support/render_screen');
    const { platform } = renderScreen();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(mockDialogsLoaded).toBe(false);

    const retried = jest.fn((close: () => void) => close());
    act(() => platform.dialogHost.open('connectionError', retried));
    expect(mockDialogsLoaded).toBe(true);
    fireEvent.press(screen.getByText('Retry'));
    expect(retried).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Retry')).toBeNull();

    act(() => platform.dialogHost.open('noInternet', () => {}));
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});
