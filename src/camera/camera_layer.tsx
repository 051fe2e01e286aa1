import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import Button from 'react-native-paper/lib/commonjs/components/Button/Button';
import Surface from 'react-native-paper/lib/commonjs/components/Surface';
import TouchableRipple from 'react-native-paper/lib/commonjs/components/TouchableRipple/TouchableRipple';
import Text from 'react-native-paper/lib/commonjs/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/commonjs/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce, moveAccessibilityFocus } from '../shared/screen_reader';
import { CANCEL_LABEL, CHOICE_LABELS, SETTINGS_LABEL } from './camera_chooser';
import type { CameraSheetHost, Notice, OpenSheet } from './camera_sheet_host';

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
        <NoticeLine key={notice.id} notice={notice} onDismiss={() => host.dismissNotice(notice.id)} openSettings={openSettings} />
      )}
    </View>
  );
}

/**
 * Material's snackbar: one line at the bottom, above the navigation bar, in the inverse colours,
 * gone after a while or when its button is used. TalkBack says it as it appears.
 */
function NoticeLine({ notice, onDismiss, openSettings }: { notice: Notice; onDismiss: () => void; openSettings: () => void }) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    announce(notice.text);
    const timer = setTimeout(() => dismiss.current(), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <View style={[styles.noticeRow, { bottom: insets.bottom + 8, left: insets.left + 8, right: insets.right + 8 }]} pointerEvents="box-none">
      <Surface elevation={3} style={[styles.notice, { backgroundColor: colors.inverseSurface }]} testID="camera-notice">
        <Text variant="bodyMedium" style={[styles.noticeText, { color: colors.inverseOnSurface }]}>
          {notice.text}
        </Text>
        {notice.settings ? (
          <Button
            mode="text"
            textColor={colors.inversePrimary}
            onPress={() => {
              openSettings();
              dismiss.current();
            }}
            style={styles.noticeButton}
            contentStyle={styles.noticeButtonContent}
          >
            {SETTINGS_LABEL}
          </Button>
        ) : null}
      </Surface>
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
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => onPick(null)}
        importantForAccessibility="no"
        testID="camera-sheet-barrier"
      />
      {/* Never under the status bar: a taller sheet scrolls. */}
      <Surface elevation={1} style={[styles.sheet, { maxHeight: height - insets.top - 24 }]}>
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}>
          <Text variant="titleLarge" style={styles.title} accessible accessibilityRole="header" onLayout={onTitleLayout}>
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
  noticeRow: { position: 'absolute' },
  notice: { borderRadius: 4, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 4 },
  noticeText: { flexGrow: 1, flexShrink: 1, flexBasis: 200, marginHorizontal: 16, marginVertical: 12 },
  noticeButton: { marginHorizontal: 4 },
  // 48 dp tall: the touch target the guidelines ask for, at every font scale.
  noticeButtonContent: { minHeight: 48 },
});
