import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import Button from 'react-native-paper/lib/commonjs/components/Button/Button';
import Dialog from 'react-native-paper/lib/commonjs/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/commonjs/components/Portal/Portal';
import Text from 'react-native-paper/lib/commonjs/components/Typography/Text';

import { hiddenFromScreenReader, moveAccessibilityFocus } from '../screen_reader';
import { WifiOffIcon } from '../images';
import type { DialogHost, OpenDialog } from './dialog_presenter';

export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_BODY =
  'Please connect to the internet to continue using Brovana.\n\nCheck your WiFi or mobile data connection and try again.';
export const CONNECTION_ERROR_TITLE = 'Connection Error';
export const CONNECTION_ERROR_BODY =
  'Unable to connect to Brovana.\n\nPlease check your internet connection and try again.';

// Both barriers hide the screen behind them completely.
const OPAQUE_WHITE_BARRIER = { colors: { backdrop: '#FFFFFF' } };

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
  const onTitleLayout = useTitleFocus(isTop);
  return (
    <Dialog visible dismissable={false} style={styles.noInternet} theme={OPAQUE_WHITE_BARRIER} testID="no-internet-dialog">
      <View style={styles.titleRow}>
        <WifiOffIcon />
        <View style={styles.titleGap} />
        <Text variant="headlineSmall" style={styles.noInternetTitle} accessible accessibilityRole="header" onLayout={onTitleLayout}>
          {NO_INTERNET_TITLE}
        </Text>
      </View>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.noInternetBody}>
          {NO_INTERNET_BODY}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          buttonColor="#2196F3"
          textColor="#FFFFFF"
          style={styles.tryAgain}
          contentStyle={styles.tryAgainContent}
          labelStyle={styles.tryAgainLabel}
          testID="try-again"
          onPress={dialog.onButton}
        >
          Try Again
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function ConnectionErrorDialog({ dialog, isTop, onBarrier }: { dialog: OpenDialog; isTop: boolean; onBarrier: () => void }) {
  const onTitleLayout = useTitleFocus(isTop);
  return (
    <Dialog visible onDismiss={onBarrier} theme={OPAQUE_WHITE_BARRIER} testID="connection-error-dialog">
      {/* The toolkit's title is a header already. */}
      <Dialog.Title accessible onLayout={onTitleLayout}>{CONNECTION_ERROR_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{CONNECTION_ERROR_BODY}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={dialog.onButton}>
          Retry
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  noInternet: { borderRadius: 15 },
  // Where the dialog's own title would sit.
  titleRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 24, marginTop: 24, marginBottom: 16 },
  titleGap: { width: 12 },
  noInternetTitle: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
  noInternetBody: { fontSize: 16, lineHeight: 24 },
  tryAgain: { borderRadius: 8 },
  tryAgainContent: { paddingHorizontal: 20, paddingVertical: 12 },
  tryAgainLabel: { fontWeight: '700', marginHorizontal: 0, marginVertical: 0 },
});
