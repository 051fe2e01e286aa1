import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { fakePlatform, openDialogKinds } from '../../test_support/fake_platform';
import { commandSpiesForEachTest, navigation, renderScreen } from '../../test_support/render_screen';
import type { FilePicker, PickerResult } from '../file_chooser/file_picker';
import { storeHomeUrl } from './store_settings';

/** A picker that stays open until answered and, like the system's, refuses a second request meanwhile. */
function singleFlightPicker() {
  let open: ((result: PickerResult | null) => void) | null = null;
  const picker: FilePicker = {
    pickFiles: () => {
      if (open !== null) return Promise.reject(new Error('Another file picker is already open.'));
      return new Promise((resolve) => {
        open = (result) => {
          open = null;
          resolve(result);
        };
      });
    },
  };
  return { picker, answer: (result: PickerResult | null) => open?.(result) };
}

const commands = commandSpiesForEachTest({ fakeTimers: true });

const flush = () => act(async () => {});

describe('many events back to back', () => {
  it('keeps every rule through flips, error storms, back presses, two file requests and a tear-down mid Try Again', async () => {
    const errors = jest.spyOn(console, 'error');
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    const files = singleFlightPicker();
    const platform = fakePlatform({ filePicker: files.picker });
    const rendered = renderScreen(platform);
    const { monitor, dialogHost } = platform;
    const dialogs = () => openDialogKinds(dialogHost);

    // Fifty flips while the first page loads: no dialog, and the last report wins.
    await act(async () => monitor.answerCheck(['wifi']));
    act(() => {
      for (let i = 0; i < 50; i += 1) monitor.emit(i % 2 === 0 ? ['none'] : ['wifi']);
    });
    expect(dialogs()).toEqual([]);

    rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false, canGoBack: true }));

    // Fifty flips while idle: one no-internet dialog per loss.
    act(() => {
      for (let i = 0; i < 50; i += 1) monitor.emit(i % 2 === 0 ? ['none'] : ['wifi']);
    });
    expect(dialogs()).toEqual(Array(25).fill('noInternet'));
    for (let i = 0; i < 25; i += 1) act(() => dialogHost.getSnapshot().at(-1)!.onButton());
    // Each Try Again waits for its own check; answer them all online.
    for (let i = 0; i < 25; i += 1) await act(async () => monitor.answerCheck(['wifi']));
    expect(dialogs()).toEqual([]);
    expect(commands.loadUrl).toHaveBeenCalledTimes(25);

    // Twenty resource errors in one load: the placeholder at once, twenty dialogs 500 ms later.
    rendered.webViewEvent('loadingStart', navigation(storeHomeUrl, { canGoBack: true }));
    for (let i = 0; i < 20; i += 1) {
      rendered.webViewEvent('loadingError', {
        ...navigation(storeHomeUrl, { loading: false, canGoBack: true }),
        code: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
      });
    }
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(500));
    expect(dialogs()).toEqual(Array(20).fill('connectionError'));

    // Back presses while dialogs are open belong to the topmost dialog: it closes, the page stays.
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    }
    expect(dialogs()).toHaveLength(15);
    expect(commands.goBack).not.toHaveBeenCalled();
    // One press per open dialog, no more: a Retry that stopped closing its dialog fails here.
    for (let open = dialogs().length; open > 0; open -= 1) fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    expect(dialogs()).toEqual([]);

    // Back presses in a row, each acting on its own answer.
    rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false, canGoBack: true }));
    await act(async () => {
      for (let i = 0; i < 3; i += 1) DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(commands.goBack).toHaveBeenCalledTimes(3);
    expect(platform.exitApp).not.toHaveBeenCalled();

    // A file request while another is open: the second ends empty with its one log line.
    const choose = platform.controller.fileSelector!;
    const first = choose({ acceptTypes: ['image/*'], mode: 'open' });
    const second = await choose({ acceptTypes: ['.pdf'], mode: 'open' });
    expect(second).toEqual([]);
    expect(platform.debugLog.mock.calls).toEqual([['File picker error: Another file picker is already open.']]);
    files.answer({ files: [{ name: 'a b.png', size: 3, path: '/cache/x/a b.png' }] });
    await expect(first).resolves.toEqual(['file:///cache/x/a%20b.png']);

    // Tear-down in the middle of a Try Again: nothing changes and nothing opens afterwards.
    act(() => monitor.emit(['none']));
    expect(dialogs()).toEqual(['noInternet']);
    fireEvent.press(screen.getByText('Try Again'));
    const loadsBefore = commands.loadUrl.mock.calls.length;
    rendered.unmount();
    await act(async () => monitor.answerCheck(['none']));
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(dialogs()).toEqual([]);
    expect(commands.loadUrl).toHaveBeenCalledTimes(loadsBefore);
    expect(platform.log.slice(-2)).toEqual(['connectivity: cancel', 'bars: show both']);

    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    // The longest walk of the app's tests: on a busy machine with a cold transform cache it
    // outlasts the default wait.
  }, 120_000);
});
