/*
 * Renders the download notice bar with a real notice store and fake actions, then checks the line
 * it shows, the buttons it offers and what a press does. A test shows a notice through the store,
 * inside `act` so that the bar redraws, and reads the screen as a user would. The first group
 * covers notices about one download, including the bar's place on screen and its hiding behind a
 * dialog. The second covers the files that earlier runs left, and the wording of notices about
 * stored files.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../shared/change_notifier';
import { DownloadNoticeBar } from './download_notice_bar';
import { DownloadNotices, type SavedDownload } from './download_notices';

/**
 * Fixed metrics give the provider its insets on the first render, with no native measurement to
 * wait for. The bottom inset of 48 is the base of the positions expected below.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
const FILE: SavedDownload = { name: 'invoice.pdf', uri: 'file:///data/files/downloads/invoice.pdf', type: 'application/pdf' };

/**
 * Leaving out `saveCopy` stands for a phone without a folder picker. It comes after
 * `keyboardInset`, so tests that need it alone pass undefined in between.
 */
function renderBar(openFile: (file: SavedDownload) => Promise<void>, keyboardInset?: number, saveCopy?: (file: SavedDownload) => Promise<void>) {
  const notices = new DownloadNotices();
  const open = new ChangeNotifier(false);
  // `hasOpenDialog` reads the notifier at each call, so a change made through `setDialogOpen` is
  // seen by a bar that is already rendered.
  const dialogs = { subscribe: open.subscribe, hasOpenDialog: () => open.getSnapshot() };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DownloadNoticeBar notices={notices} openFile={openFile} saveCopy={saveCopy} dialogs={dialogs} keyboardInset={keyboardInset} />
    </SafeAreaProvider>,
  );
  // `setDialogOpen` brings its own `act`, whereas `notices` is handed out bare and callers wrap
  // `show` themselves.
  return { notices, setDialogOpen: (value: boolean) => act(() => open.set(value)) };
}

describe('the download notice', () => {
  it('names the saved file above the navigation bar; Open hands it to the viewer and the notice goes', async () => {
    const openFile = jest.fn(async () => {});
    const { notices } = renderBar(openFile);
    act(() => notices.show({ kind: 'saved', file: FILE }));
    expect(screen.getByText('Saved invoice.pdf')).toBeOnTheScreen();
    // The bottom inset of 48 plus a gap of 8; an open keyboard's height is added to these, giving
    // 356 for a keyboard of 300.
    expect(StyleSheet.flatten(screen.getByTestId('download-notice-place').props.style)).toMatchObject({ position: 'absolute', bottom: 48 + 8 });
    // The notice goes after the promise from `openFile` settles, so the press needs an async `act`
    // that waits for that update before the screen is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(openFile).toHaveBeenCalledWith(FILE);
    expect(screen.queryByText('Saved invoice.pdf')).toBeNull();
  });

  it('stays above the keyboard', () => {
    const { notices } = renderBar(async () => {}, 300);
    act(() => notices.show({ kind: 'saved', file: FILE }));
    expect(StyleSheet.flatten(screen.getByTestId('download-notice-place').props.style)).toMatchObject({ bottom: 48 + 300 + 8 });
  });

  it('opens the viewer once however often Open is tapped while it is open', async () => {
    // `back` is replaced by the promise's resolver when `openFile` runs, so the viewer counts as
    // open until the test calls it. Both presses therefore fall within one opening.
    let back = () => {};
    const openFile = jest.fn(() => new Promise<void>((resolve) => (back = resolve)));
    const { notices } = renderBar(openFile);
    act(() => notices.show({ kind: 'saved', file: FILE }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(openFile).toHaveBeenCalledTimes(1);
    await act(async () => back());
    expect(screen.queryByText('Saved invoice.pdf')).toBeNull();
  });

  it('offers Save a copy beside Open and Close, once at a time, and leaves the notice to what the copy says', async () => {
    let done = () => {};
    const saveCopy = jest.fn(() => new Promise<void>((resolve) => (done = resolve)));
    const { notices } = renderBar(async () => {}, undefined, saveCopy);
    act(() => notices.show({ kind: 'saved', file: FILE }));
    // Comparing the whole list checks the order of the buttons as well, and that there is no
    // fourth.
    expect(screen.getAllByRole('button')).toEqual(['Open', 'Save a copy', 'Close'].map((name) => screen.getByRole('button', { name })));
    fireEvent.press(screen.getByRole('button', { name: 'Save a copy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save a copy' }));
    expect(saveCopy).toHaveBeenCalledTimes(1);
    expect(saveCopy).toHaveBeenCalledWith(FILE);
    await act(async () => done());
    // Backing out of the picker changes nothing: the saved notice stays.
    expect(screen.getByText('Saved invoice.pdf')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save a copy' }));
    // The block on repeated taps ends with the copy it belongs to: once the first promise has
    // resolved, a new press starts a second copy.
    expect(saveCopy).toHaveBeenCalledTimes(2);
  });

  it('has no Save a copy without a folder picker', () => {
    const { notices } = renderBar(async () => {});
    act(() => notices.show({ kind: 'saved', file: FILE }));
    expect(screen.queryByRole('button', { name: 'Save a copy' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('says so when no app opens the file', async () => {
    // An async function that throws returns a rejected promise, which the bar turns into a notice
    // of its own instead of leaving the saved one up.
    const { notices } = renderBar(async () => {
      throw new Error('No Activity found to handle Intent');
    });
    act(() => notices.show({ kind: 'saved', file: FILE }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(screen.getByText('No app on this phone opens invoice.pdf.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  it.each([
    [{ kind: 'tooLarge', name: 'export.csv', limitMb: 100 } as const, 'export.csv was not saved: it is larger than the download limit of 100 MB.'],
    [{ kind: 'failed', name: 'invoice.pdf' } as const, 'invoice.pdf could not be saved.'],
    [{ kind: 'failed', name: null } as const, 'The file could not be saved.'],
    [{ kind: 'copied', name: 'invoice.pdf' } as const, 'Saved a copy of invoice.pdf'],
    [{ kind: 'copyFailed', name: 'invoice.pdf' } as const, 'invoice.pdf could not be copied.'],
    [{ kind: 'noSaver', name: 'invoice.pdf' } as const, 'No app on this phone saves invoice.pdf.'],
  ])('reads %j as one line with Close alone', (notice, line) => {
    // `saveCopy` is supplied here, so a missing Save a copy button is down to the kind of notice
    // and not to a missing action.
    const { notices } = renderBar(async () => {}, undefined, async () => {});
    act(() => notices.show(notice));
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(line)).toBeNull();
  });

  it.each([
    [{ kind: 'busy', name: 'invoice.pdf' } as const, 'invoice.pdf was not saved: 3 downloads are already under way. Try again when one has finished.'],
    [{ kind: 'busy', name: null } as const, 'The file was not saved: 3 downloads are already under way. Try again when one has finished.'],
  ])('reads a tap refused while three are under way, %j, as one line with Close alone', (notice, line) => {
    const { notices } = renderBar(async () => {}, undefined, async () => {});
    act(() => notices.show(notice));
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('is covered while a recovery dialog is open and comes back when it closes', () => {
    const { notices, setDialogOpen } = renderBar(async () => {});
    act(() => notices.show({ kind: 'saved', file: FILE }));
    setDialogOpen(true);
    expect(screen.queryByText('Saved invoice.pdf')).toBeNull();
    setDialogOpen(false);
    // The notice is not shown a second time, so its return proves that the dialog hid it without
    // removing it from the store.
    expect(screen.getByText('Saved invoice.pdf')).toBeOnTheScreen();
  });
});

describe('the notice of files earlier runs saved', () => {
  // The size is 3.25 units of 1024 × 1024 bytes and reads as 3.3 MB; counted in units of 1,000,000
  // it would read as 3.4.
  const KEPT = { kind: 'kept', uris: ['file:///downloads/a.pdf', 'file:///downloads/b.csv'], bytes: 3.25 * 1024 * 1024 } as const;

  function renderKept(deleteKept?: (uris: readonly string[]) => void) {
    const notices = new DownloadNotices();
    // No dialog opens in this group, so the subscription does nothing and returns an empty
    // unsubscribe function.
    const dialogs = { subscribe: () => () => {}, hasOpenDialog: () => false };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DownloadNoticeBar notices={notices} openFile={async () => {}} saveCopy={async () => {}} deleteKept={deleteKept} dialogs={dialogs} />
      </SafeAreaProvider>,
    );
    return notices;
  }

  it('says what the app keeps, with Delete beside Close; Delete deletes those files and what it says replaces the line', () => {
    // Declared before it has a value because `deleteKept` uses the store that `renderKept`
    // creates, while `renderKept` needs `deleteKept` first. The `!` holds since the mock runs on
    // the press, after the assignment.
    let notices: DownloadNotices | undefined;
    const deleteKept = jest.fn((uris: readonly string[]) => notices!.show({ kind: 'deleted', count: uris.length }));
    notices = renderKept(deleteKept);
    act(() => notices.show(KEPT));
    expect(screen.getByText('Brovana keeps 2 saved files, 3.3 MB.')).toBeOnTheScreen();
    // Neither Open nor Save a copy appears, although both actions are passed in: this notice is
    // about several files, not one.
    expect(screen.getAllByRole('button')).toEqual(['Delete', 'Close'].map((name) => screen.getByRole('button', { name })));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(deleteKept).toHaveBeenCalledWith(KEPT.uris);
    expect(screen.getByText('Deleted 2 saved files.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Close' })]);
    // Delete is for the files earlier runs left, not on a saved file's notice.
    act(() => notices.show({ kind: 'saved', file: FILE }));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('offers no Delete without a way to delete', () => {
    const notices = renderKept();
    act(() => notices.show(KEPT));
    expect(screen.getByText('Brovana keeps 2 saved files, 3.3 MB.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Close' })]);
  });

  // A count of one takes the singular, and 1500 bytes read as 2 KB. `deleteFailed` gives the
  // failures out of the total, and `madeRoom` adds a second sentence to the usual saved line.
  it.each([
    [{ kind: 'kept', uris: ['file:///downloads/a.pdf'], bytes: 1500 } as const, 'Brovana keeps 1 saved file, 2 KB.'],
    [{ kind: 'deleted', count: 1 } as const, 'Deleted 1 saved file.'],
    [{ kind: 'deleteFailed', failed: 1, count: 3 } as const, '1 of 3 saved files could not be deleted.'],
    [{ kind: 'overStorage', name: 'export.csv', totalMb: 500 } as const, 'export.csv was not saved: it is larger than the 500 MB kept for saved files.'],
    [{ kind: 'saved', file: FILE, madeRoom: 2 } as const, 'Saved invoice.pdf. 2 older saved files deleted to make room.'],
  ])('reads %j as %j', (notice, line) => {
    const notices = renderKept();
    act(() => notices.show(notice));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
