import React, { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeText, type DownloadNotices, type SavedDownload } from './download_notices';

export const OPEN_LABEL = 'Open';
export const CLOSE_LABEL = 'Close';
export const SAVE_COPY_LABEL = 'Save a copy';
export const DELETE_LABEL = 'Delete';

const BAR_COLOUR = '#323232';
const TEXT_COLOUR = '#FFFFFF';
const ACTION_COLOUR = '#A8C7FA';

/**
 * The latest download notice, at the bottom of the window above the navigation bar: what was
 * saved, with Open, which hands the file to the phone's viewer, and Save a copy, which puts a copy
 * in a folder the shopper picks; or why nothing was. At start, what earlier runs saved, with
 * Delete, which deletes those files. The screen
 * reader reads it out when it appears. A recovery dialog covers it, and it comes back when the
 * dialog closes.
 */
export function DownloadNoticeBar({
  notices,
  openFile,
  saveCopy,
  deleteKept,
  dialogs,
  keyboardInset = 0,
}: {
  notices: DownloadNotices;
  /** Opens the saved file in the phone's viewer; rejects when no app takes it. */
  openFile(file: SavedDownload): Promise<void>;
  /** Lets the shopper pick a folder and copies the file into it, telling them the outcome; absent without a picker. */
  saveCopy?: (file: SavedDownload) => Promise<void>;
  /** Deletes the files the notice of earlier runs' files names, telling the shopper the outcome; absent, no Delete. */
  deleteKept?: (uris: readonly string[]) => void;
  /** The recovery dialogs: while one is open it covers the whole screen, the notice too. */
  dialogs: { subscribe(listener: () => void): () => void; hasOpenDialog(): boolean };
  /** How far the on-screen keyboard reaches above the bottom inset: the notice stays above it. */
  keyboardInset?: number;
}) {
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot);
  const covered = useSyncExternalStore(dialogs.subscribe, dialogs.hasOpenDialog);
  const insets = useSafeAreaInsets();
  // The viewer answers when the shopper comes back from it; a second Open meanwhile would be refused
  // as an activity already started, which is not "no app opens it".
  const opening = useRef(false);
  // Likewise the folder picker: one at a time.
  const saving = useRef(false);
  if (notice === null || covered) return null;
  const open = () => {
    if (notice.kind !== 'saved' || opening.current) return;
    const { file } = notice;
    opening.current = true;
    openFile(file)
      .then(notices.close, () => notices.show({ kind: 'noViewer', name: file.name }))
      .finally(() => (opening.current = false));
  };
  const copy = () => {
    if (notice.kind !== 'saved' || saveCopy === undefined || saving.current) return;
    saving.current = true;
    void saveCopy(notice.file).finally(() => (saving.current = false));
  };
  const deleteFiles = () => {
    if (notice.kind === 'kept' && deleteKept !== undefined) deleteKept(notice.uris);
  };
  return (
    <View
      style={[styles.place, { bottom: insets.bottom + keyboardInset + 8, left: insets.left + 8, right: insets.right + 8 }]}
      pointerEvents="box-none"
      testID="download-notice-place"
    >
      <View style={styles.bar} accessibilityLiveRegion="polite" testID="download-notice">
        <Text style={styles.text}>{noticeText(notice)}</Text>
        <View style={styles.actions}>
          {notice.kind === 'saved' ? <Action label={OPEN_LABEL} onPress={open} /> : null}
          {notice.kind === 'saved' && saveCopy !== undefined ? <Action label={SAVE_COPY_LABEL} onPress={copy} /> : null}
          {notice.kind === 'kept' && deleteKept !== undefined ? <Action label={DELETE_LABEL} onPress={deleteFiles} /> : null}
          <Action label={CLOSE_LABEL} onPress={notices.close} />
        </View>
      </View>
    </View>
  );
}

function Action({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  bar: { backgroundColor: BAR_COLOUR, borderRadius: 4, paddingLeft: 16, paddingRight: 8, paddingVertical: 6, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { color: TEXT_COLOUR, fontSize: 14, lineHeight: 20, flexGrow: 1, flexShrink: 1, paddingVertical: 8 },
  // At large font sizes the buttons wrap onto a second line rather than run off a narrow screen.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginLeft: 'auto', flexShrink: 1, maxWidth: '100%' },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  actionText: { color: ACTION_COLOUR, fontSize: 14, fontWeight: '500', letterSpacing: 0.25 },
});
