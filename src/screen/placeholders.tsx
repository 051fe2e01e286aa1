import React, { useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import { Text as NativeText, StyleSheet, View, type TextProps } from 'react-native';
// A deep path of Paper's, sent by Metro to the copy it bundles (config/same_copy_as_root.js).
import { typescale } from 'react-native-paper/lib/commonjs/styles/themes/v3/tokens';

import { Logo } from '../shared/images';
import { ProgressIndicator } from './progress_indicator';

/**
 * Text in the theme's default style, Material Design 3's default type, left to right, as Paper's
 * Text draws it: Paper's theming (and its colour library) need not load before the first frame.
 */
function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.text, style]} />;
}

interface PanelProps {
  /** The panel's view, for moving the screen reader's focus to it. */
  ref?: Ref<View>;
}

/**
 * Both placeholders: an opaque white box filling the stack, one centred column of items.
 * For a screen reader the panel is one element that says what the column shows.
 */
function BrandPanel({ testID, label, busy = false, ref, children }: PanelProps & { testID: string; label: string; busy?: boolean; children: ReactNode }) {
  return (
    <View
      ref={ref}
      testID={testID}
      style={styles.box}
      accessible
      accessibilityLabel={label}
      accessibilityState={busy ? BUSY : undefined}
    >
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const BUSY = { busy: true };

/** Shown instead of the web view while the store is out of reach. */
export function ErrorPlaceholder({ ref }: PanelProps) {
  return (
    <BrandPanel ref={ref} testID="error-placeholder" label="Brovana">
      <Logo />
      <View style={styles.gap16} />
      <Text style={[styles.brand, styles.brandMuted]}>Brovana</Text>
    </BrandPanel>
  );
}

/**
 * Covers the web view while a page loads. Its first render is the white box alone and the
 * column follows in a layout effect, before anything is drawn: the commit that creates the web
 * view (and lets it ask for the store) then need not wait for the logo's and the indicator's
 * libraries to load.
 */
export function LoadingOverlay({ ref }: PanelProps) {
  const [drawn, setDrawn] = useState(false);
  // The second render is the point here, not state derived late.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setDrawn(true), []);
  return (
    <BrandPanel ref={ref} testID="loading-overlay" label="Brovana, Loading your store..." busy>
      {drawn ? <OverlayColumn /> : null}
    </BrandPanel>
  );
}

function OverlayColumn() {
  return (
    <>
      <Logo />
      <View style={styles.gap24} />
      <ProgressIndicator />
      <View style={styles.gap24} />
      <Text style={[styles.brand, styles.brandStrong]}>Brovana</Text>
      <View style={styles.gap8} />
      <Text style={styles.loading}>Loading your store...</Text>
    </>
  );
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  column: { alignItems: 'center' },
  text: { ...typescale.default, textAlign: 'left', writingDirection: 'ltr' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  brand: { fontSize: 24, fontWeight: '700' },
  brandMuted: { color: '#0000008A' },
  brandStrong: { color: '#000000DD' },
  loading: { fontSize: 16, color: '#9E9E9E' },
});
