import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/commonjs/components/Button/Button';
import Dialog from 'react-native-paper/lib/commonjs/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/commonjs/components/Portal/Portal';
import Text from 'react-native-paper/lib/commonjs/components/Typography/Text';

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

/** Draws every open dialog, the latest on top. */
export function DialogStack({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <Portal key={dialog.id}>
          {dialog.kind === 'noInternet' ? (
            <NoInternetDialog dialog={dialog} />
          ) : (
            <ConnectionErrorDialog dialog={dialog} onBarrier={() => host.close(dialog.id)} />
          )}
        </Portal>
      ))}
    </>
  );
}

function NoInternetDialog({ dialog }: { dialog: OpenDialog }) {
  return (
    <Dialog visible dismissable={false} style={styles.noInternet} theme={OPAQUE_WHITE_BARRIER} testID="no-internet-dialog">
      <View style={styles.titleRow}>
        <WifiOffIcon />
        <View style={styles.titleGap} />
        <Text variant="headlineSmall" style={styles.noInternetTitle}>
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

function ConnectionErrorDialog({ dialog, onBarrier }: { dialog: OpenDialog; onBarrier: () => void }) {
  return (
    <Dialog visible onDismiss={onBarrier} theme={OPAQUE_WHITE_BARRIER} testID="connection-error-dialog">
      <Dialog.Title>{CONNECTION_ERROR_TITLE}</Dialog.Title>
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
