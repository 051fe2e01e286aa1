import React from 'react';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const LOGO = require('../../assets/images/brovana_logo.svg');

/** The brand logo in its fixed 120 × 120 box; the box keeps its size when the image cannot be drawn. */
export function Logo() {
  return <Image testID="brovana-logo" source={LOGO} style={styles.logo} contentFit="contain" accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120 },
});
