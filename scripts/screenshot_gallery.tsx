// Web only (index.web.ts): draws one state of the screen per URL hash for `npm run screenshots`.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ThemedDialogStack } from '../src/app/themed_dialogs';
import { DialogHost, type DialogKind } from '../src/connectivity/dialog_presenter';
import { ErrorPlaceholder, LoadingOverlay } from '../src/screen/placeholders';

export const GALLERY_STATES = ['loading-overlay', 'error-placeholder', 'no-internet-dialog', 'connection-error-dialog'] as const;
export type GalleryState = (typeof GALLERY_STATES)[number];

const DIALOG_OF: Partial<Record<GalleryState, DialogKind>> = {
  'no-internet-dialog': 'noInternet',
  'connection-error-dialog': 'connectionError',
};

function stateFromHash(): GalleryState | null {
  const name = window.location.hash.replace(/^#/, '');
  return GALLERY_STATES.find((state) => state === name) ?? null;
}

export function ScreenshotGallery() {
  const [state, setState] = useState(stateFromHash);
  useEffect(() => {
    const onHashChange = () => setState(stateFromHash());
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, []);
  return (
    <SafeAreaProvider>{state === null ? null : <GalleryScreen key={state} state={state} />}</SafeAreaProvider>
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
  return (
    <>
      <View style={styles.frame} testID={`gallery-${state}`}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.fill}>{state === 'loading-overlay' ? <LoadingOverlay /> : <ErrorPlaceholder />}</View>
        </SafeAreaView>
      </View>
      {DIALOG_OF[state] === undefined ? null : <ThemedDialogStack host={host} />}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
