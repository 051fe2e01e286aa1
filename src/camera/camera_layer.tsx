import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import Snackbar from 'react-native-paper/lib/commonjs/components/Snackbar';
import Surface from 'react-native-paper/lib/commonjs/components/Surface';
import TouchableRipple from 'react-native-paper/lib/commonjs/components/TouchableRipple/TouchableRipple';
import Text from 'react-native-paper/lib/commonjs/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveAccessibilityFocus } from '../shared/screen_reader';
import { CANCEL_LABEL, CHOICE_LABELS, SETTINGS_LABEL } from './camera_chooser';
import type { CameraSheetHost, OpenSheet } from './camera_sheet_host';

// How long the line stays unless the shopper acts on it; long enough to read at large text.
const NOTICE_MS = 8000;

/**
 * The choice sheet over the screen and the one line of a request that gave the page nothing.
 * Lies over the whole window; needs Paper's provider around it for the app's theme.
 */
export function CameraLayer({ host, openSettings }: { host: CameraSheetHost; openSettings: () => void }) {
  const { sheet, notice } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {sheet === null ? null : <ChoiceSheet key={sheet.id} sheet={sheet} onPick={(choice) => host.pick(sheet.id, choice)} />}
      {notice === null ? null : (
        <Snackbar
          key={notice.id}
          visible
          duration={NOTICE_MS}
          onDismiss={() => host.dismissNotice(notice.id)}
          action={notice.settings ? { label: SETTINGS_LABEL, onPress: openSettings } : undefined}
          testID="camera-notice"
        >
          {notice.text}
        </Snackbar>
      )}
    </View>
  );
}

/** Moves the screen reader into the sheet once its title is laid out, as the dialogs do. */
function useFocusOnLayout(): (event: LayoutChangeEvent) => void {
  const done = useRef(false);
  return (event) => {
    const target = event.currentTarget;
    if (done.current || typeof target === 'number') return;
    done.current = true;
    moveAccessibilityFocus(target as unknown as HostInstance);
  };
}

function ChoiceSheet({ sheet, onPick }: { sheet: OpenSheet; onPick: (choice: OpenSheet['choices'][number] | null) => void }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const onTitleLayout = useFocusOnLayout();
  const latest = useRef(onPick);
  useEffect(() => {
    latest.current = onPick;
  });
  // Added after the screen's own handler, so Android's back reaches this one first: it dismisses.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current(null);
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-sheet">
      {/* The barrier dismisses on a touch; a screen reader has the sheet's Cancel instead. */}
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={() => onPick(null)} importantForAccessibility="no" />
      {/* Never under the status bar: a taller sheet scrolls. */}
      <Surface elevation={1} style={[styles.sheet, { maxHeight: height - insets.top - 24 }]}>
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}>
          <Text variant="titleMedium" style={styles.title} accessible accessibilityRole="header" onLayout={onTitleLayout}>
            {sheet.title}
          </Text>
          {sheet.choices.map((choice) => (
            <Row key={choice} label={CHOICE_LABELS[choice]} onPress={() => onPick(choice)} testID={`camera-choice-${choice}`} />
          ))}
          <Row label={CANCEL_LABEL} onPress={() => onPick(null)} testID="camera-choice-cancel" />
        </ScrollView>
      </Surface>
    </View>
  );
}

function Row({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row} testID={testID}>
      <Text variant="bodyLarge">{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Material's scrim: the page stays faintly seen behind a sheet it cannot be touched through.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  title: { marginHorizontal: 24, marginTop: 16, marginBottom: 8 },
  // At least 56 dp tall, as Material's list rows: a touch target well over 48 dp at any font scale.
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 12 },
});
