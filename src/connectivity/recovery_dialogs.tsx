import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import Button from 'react-native-paper/lib/commonjs/components/Button/Button';
import Dialog from 'react-native-paper/lib/commonjs/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/commonjs/components/Portal/Portal';
import Text from 'react-native-paper/lib/commonjs/components/Typography/Text';

import { hiddenFromScreenReader, moveAccessibilityFocus } from '../shared/screen_reader';
import { WifiOffIcon } from '../shared/images';
import type { DialogHost, OpenDialog } from './dialog_presenter';
import { RETRY_HIT_SLOP, TRY_AGAIN_HIT_SLOP } from './touch_targets';

export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_BODY =
  'Please connect to the internet to continue using Brovana.\n\nCheck your WiFi or mobile data connection and try again.';
export const CONNECTION_ERROR_TITLE = 'Connection Error';
export const CONNECTION_ERROR_BODY =
  'Unable to connect to Brovana.\n\nPlease check your internet connection and try again.';

// Both barriers hide the screen behind them completely.
const OPAQUE_WHITE_BARRIER = { colors: { backdrop: '#FFFFFF' } };

// Above this font scale the dialog and its parts keep narrower side margins, so that a title's
// longest word keeps its line on a small phone: at 2, "Connection" is wider than the 24 sp
// title's default column on a 320 dp window. Up to 1.5 (every size before Android 14) the
// dialogs keep Paper's margins.
const LARGE_TEXT_SCALE = 1.5;

/** The side margins for large text, or nothing to keep Paper's. */
function useLargeTextSides() {
  const { fontScale } = useWindowDimensions();
  return fontScale > LARGE_TEXT_SCALE ? largeText : null;
}

/**
 * Draws every open dialog, the latest on top. A screen reader reaches only the topmost: the
 * dialogs are views in the app's own window, which Android does not treat as modal.
 */
export function DialogStack({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const topmost = dialogs.at(-1)?.id;
  return (
    <>
      {dialogs.map((dialog) => {
        const isTop = dialog.id === topmost;
        return (
          <Portal key={dialog.id}>
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...hiddenFromScreenReader(!isTop)}>
              {dialog.kind === 'noInternet' ? (
                <NoInternetDialog dialog={dialog} isTop={isTop} />
              ) : (
                <ConnectionErrorDialog dialog={dialog} isTop={isTop} onBarrier={() => host.close(dialog.id)} />
              )}
            </View>
          </Portal>
        );
      })}
    </>
  );
}

/**
 * Moves the screen reader's focus to a dialog's title (made focusable: Android's text is not by
 * default) whenever the dialog becomes the topmost: when it opens, once the title is laid out,
 * and when the one above it closes. The title's host view comes with its layout event, as the
 * toolkit's text hands out no view of its own.
 */
function useTitleFocus(isTop: boolean): (event: LayoutChangeEvent) => void {
  const title = useRef<HostInstance | null>(null);
  const waiting = useRef(false);
  useEffect(() => {
    waiting.current = isTop && title.current === null;
    if (isTop) moveAccessibilityFocus(title.current);
  }, [isTop]);
  return (event) => {
    const target = event.currentTarget;
    if (typeof target === 'number') return;
    title.current = target;
    if (waiting.current) {
      waiting.current = false;
      moveAccessibilityFocus(target);
    }
  };
}

function NoInternetDialog({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const sides = useLargeTextSides();
  const onTitleLayout = useTitleFocus(isTop);
  return (
    <Dialog
      visible
      dismissable={false}
      style={[styles.fitsWindow, styles.noInternet, sides?.dialog]}
      theme={OPAQUE_WHITE_BARRIER}
      testID="no-internet-dialog"
    >
      <View style={[styles.titleRow, sides?.title]}>
        <WifiOffIcon />
        <View style={styles.titleGap} />
        <Text variant="headlineSmall" style={styles.noInternetTitle} accessible accessibilityRole="header" onLayout={onTitleLayout}>
          {NO_INTERNET_TITLE}
        </Text>
      </View>
      <ScrollView style={styles.body}>
        <Dialog.Content style={sides?.content}>
          <Text variant="bodyMedium" style={styles.noInternetBody}>
            {NO_INTERNET_BODY}
          </Text>
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions style={sides?.actions}>
        <Button
          mode="text"
          buttonColor="#2196F3"
          textColor="#FFFFFF"
          style={styles.tryAgain}
          contentStyle={styles.tryAgainContent}
          labelStyle={styles.tryAgainLabel}
          testID="try-again"
          hitSlop={TRY_AGAIN_HIT_SLOP}
          onPress={dialog.onButton}
        >
          Try Again
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function ConnectionErrorDialog({ dialog, isTop, onBarrier }: { dialog: OpenDialog; isTop: boolean; onBarrier: () => void }) {
  const sides = useLargeTextSides();
  const onTitleLayout = useTitleFocus(isTop);
  return (
    <Dialog
      visible
      onDismiss={onBarrier}
      style={[styles.fitsWindow, sides?.dialog]}
      theme={OPAQUE_WHITE_BARRIER}
      testID="connection-error-dialog"
    >
      {/* The toolkit's title is a header already. */}
      <Dialog.Title style={sides?.title} accessible onLayout={onTitleLayout}>
        {CONNECTION_ERROR_TITLE}
      </Dialog.Title>
      <ScrollView style={styles.body}>
        <Dialog.Content style={sides?.content}>
          <Text variant="bodyMedium">{CONNECTION_ERROR_BODY}</Text>
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions style={sides?.actions}>
        <Button mode="text" hitSlop={RETRY_HIT_SLOP} onPress={dialog.onButton}>
          Retry
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // A dialog taller than the window shrinks to it, and so does its body, which then scrolls; the
  // title and the button keep their size. The vertical margin is Paper's own on Android, given on
  // every platform so that the gallery's web drawing lays the dialog out as the phone does.
  fitsWindow: { flexShrink: 1, marginVertical: 44 },
  body: { flexGrow: 0, flexShrink: 1 },
  noInternet: { borderRadius: 15 },
  // Where the dialog's own title would sit.
  titleRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 24, marginTop: 24, marginBottom: 16 },
  titleGap: { width: 12 },
  // Yoga, unlike a browser, lets a text in a row keep its width past the row's end: the title wraps
  // in what the icon leaves of the row.
  noInternetTitle: { flexShrink: 1, fontSize: 18, fontWeight: '700', lineHeight: 24 },
  noInternetBody: { fontSize: 16, lineHeight: 24 },
  tryAgain: { borderRadius: 8 },
  tryAgainContent: { paddingHorizontal: 20, paddingVertical: 12 },
  tryAgainLabel: { fontWeight: '700', marginHorizontal: 0, marginVertical: 0 },
});

const largeText = StyleSheet.create({
  dialog: { marginHorizontal: 16 },
  title: { marginHorizontal: 16 },
  content: { paddingHorizontal: 16 },
  actions: { paddingHorizontal: 16 },
});
