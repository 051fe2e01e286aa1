import React from 'react';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const LOGO = require('../../assets/images/brovana_logo.svg');
// Material Design's wifi-off glyph in red (#E53935), the outline taken from the icon font that
// drew it before, in the font's own units: the 28 × 28 box is the font's em box at size 28, with the
// baseline on the whole pixel (24) where text renderers put the font's 24.5.
const WIFI_OFF = require('../../assets/images/wifi_off.svg');

/**
 * The brand logo in its fixed 120 × 120 box; the box keeps its size when the image cannot be drawn.
 * Decoration: the placeholders it sits in say "Brovana" themselves.
 */
export function Logo() {
  return (
    <Image
      testID="brovana-logo"
      source={LOGO}
      style={styles.logo}
      contentFit="contain"
      accessible={false}
      importantForAccessibility="no"
      accessibilityIgnoresInvertColors
    />
  );
}

/** The no-internet dialog's icon; decoration only, the title beside it says what it means. */
export function WifiOffIcon() {
  return (
    <Image
      testID="wifi-off-icon"
      source={WIFI_OFF}
      style={styles.icon}
      contentFit="contain"
      importantForAccessibility="no-hide-descendants"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120 },
  icon: { width: 28, height: 28 },
});
