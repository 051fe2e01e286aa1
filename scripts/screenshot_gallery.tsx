// Web only (index.web.ts): draws one state of the screen per URL hash for `npm run screenshots`.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import PaperProvider from 'react-native-paper/lib/commonjs/core/PaperProvider';

import { brovanaTheme } from '../src/app/theme';
import { CameraLayer } from '../src/camera/camera_layer';
import { ThemedDialogStack } from '../src/app/themed_dialogs';
import { noticeText } from '../src/camera/camera_chooser';
import { CameraSheetHost } from '../src/camera/camera_sheet_host';
import { DialogHost, type DialogKind } from '../src/connectivity/dialog_presenter';
import { DownloadNoticeBar } from '../src/downloads/download_notice_bar';
import { DownloadNotices, type DownloadNotice } from '../src/downloads/download_notices';
import { ErrorPlaceholder, LoadingOverlay } from '../src/screen/placeholders';
import { CAMERA_STATES, galleryPhone, galleryState, type CameraState, type GalleryState } from './gallery_page';

const DIALOG_OF: Partial<Record<GalleryState, DialogKind>> = {
  'no-internet-dialog': 'noInternet',
  'connection-error-dialog': 'connectionError',
};

// The notices over a loaded page (the page itself is the web view's, which the web build lacks).
const NOTICE_OF: Partial<Record<GalleryState, DownloadNotice>> = {
  'download-saved': { kind: 'saved', file: { name: 'invoice-1007.pdf', uri: 'file:///downloads/invoice-1007.pdf', type: 'application/pdf' } },
  'download-too-large': { kind: 'tooLarge', name: 'orders-2025.csv', limitMb: 100 },
  'downloads-kept': { kind: 'kept', uris: ['file:///downloads/invoice-1007.pdf', 'file:///downloads/orders-2025.csv'], bytes: 12.4 * 1024 * 1024 },
};

const stateFromHash = () => galleryState(window.location.hash);

const PHONE = galleryPhone(window.location.search);
// The system bars of an edge-to-edge window: the app sees them as safe-area insets.
const INSETS = { top: PHONE.statusBar, bottom: PHONE.navigationBar, left: 0, right: 0 };

export function ScreenshotGallery() {
  const [state, setState] = useState(stateFromHash);
  useEffect(() => {
    const onHashChange = () => setState(stateFromHash());
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaInsetsContext.Provider value={INSETS}>
        {state === null ? null : isCameraState(state) ? <CameraScreen key={state} state={state} /> : <GalleryScreen key={state} state={state} />}
      </SafeAreaInsetsContext.Provider>
      {/* Above the dialogs. */}
      <SystemBars />
    </SafeAreaProvider>
  );
}

/** The screen's frame as the app lays it out, with the layer and dialog of one state. */
function GalleryScreen({ state }: { state: GalleryState }) {
  const [host] = useState(() => {
    const created = new DialogHost();
    const kind = DIALOG_OF[state];
    // The buttons close their dialog, as in the app, so the picture can be checked by hand.
    if (kind !== undefined) created.open(kind, (close) => close());
    return created;
  });
  const [notices] = useState(() => {
    const created = new DownloadNotices();
    const notice = NOTICE_OF[state];
    if (notice !== undefined) created.show(notice);
    return created;
  });
  const notice = NOTICE_OF[state] !== undefined;
  return (
    <>
      <View style={styles.frame} testID={`gallery-${state}`}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.fill}>{notice ? null : state === 'loading-overlay' ? <LoadingOverlay /> : <ErrorPlaceholder />}</View>
        </SafeAreaView>
      </View>
      {DIALOG_OF[state] === undefined ? null : <ThemedDialogStack host={host} />}
      {notice ? <DownloadNoticeBar notices={notices} openFile={async () => {}} saveCopy={async () => {}} deleteKept={() => {}} dialogs={host} /> : null}
    </>
  );
}

const SETTLED_THEME = { ...brovanaTheme, animation: { ...brovanaTheme.animation, scale: 0 } };

function isCameraState(state: GalleryState): state is CameraState {
  return (CAMERA_STATES as readonly string[]).includes(state);
}

/** A store page (here a blank one: the web view is not drawn on web) under the camera's layer. */
function CameraScreen({ state }: { state: CameraState }) {
  const [host] = useState(() => {
    const created = new CameraSheetHost();
    if (state === 'camera-choice') void created.choose('Add a photo', ['photo', 'photos', 'files']);
    else created.notify(noticeText('refusedForGood', false, 50), true);
    return created;
  });
  return (
    <>
      <View style={styles.frame} testID={`gallery-${state}`} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {/* The app's theme with its animations at their end: the gallery holds the clock still. */}
        <PaperProvider theme={SETTLED_THEME}>
          <CameraLayer host={host} openSettings={() => {}} />
        </PaperProvider>
      </View>
    </>
  );
}

/** The bars as a phone draws them over the window, so a picture shows what they cover. */
function SystemBars() {
  if (PHONE.statusBar === 0 && PHONE.navigationBar === 0) return null;
  return (
    <>
      <View pointerEvents="none" testID="status-bar" style={[styles.bar, { top: 0, height: PHONE.statusBar }]} />
      <View pointerEvents="none" testID="navigation-bar" style={[styles.bar, { bottom: 0, height: PHONE.navigationBar }]} />
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, backgroundColor: '#0000004D' },
});
