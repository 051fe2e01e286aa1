// Web only: react-native-web's Text, scaled as React Native scales text on Android (font size, line
// height and letter spacing times the font scale, capped by maxFontSizeMultiplier, none with
// allowFontScaling false). Metro puts it in place of react-native-web's own (config/phone_on_web.js).
import React, { forwardRef, type ComponentRef } from 'react';
import type { TextProps, TextStyle } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import WebText from 'react-native-web/dist/exports/Text';

import { galleryPhone } from './gallery_phone';

const { fontScale } = galleryPhone(window.location.search);

const SCALED = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/** React Native's rule: a multiplier below 1 (0 or unset) caps nothing. */
function scaleOf({ allowFontScaling, maxFontSizeMultiplier }: TextProps): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier !== null && maxFontSizeMultiplier >= 1
    ? Math.min(fontScale, maxFontSizeMultiplier)
    : fontScale;
}

const PhoneText = forwardRef<ComponentRef<typeof WebText>, TextProps>(function PhoneText(props, ref) {
  const scale = scaleOf(props);
  if (scale === 1) return <WebText {...props} ref={ref} />;
  const flat: TextStyle = StyleSheet.flatten(props.style) ?? {};
  const scaled: TextStyle = {};
  for (const key of SCALED) {
    const size = flat[key];
    if (typeof size === 'number') scaled[key] = size * scale;
  }
  return <WebText {...props} style={[props.style, scaled]} ref={ref} />;
});

export default PhoneText;
