// Web only: stand-ins for react-native-web's Text and Dimensions in the screenshot gallery's web
// build, which Metro puts in place of react-native-web's own (config/phone_on_web.js). Text is
// scaled as React Native scales it on Android: font size, line height and letter spacing times the
// font scale, capped by maxFontSizeMultiplier, none with allowFontScaling false. Dimensions report
// that font scale (react-native-web always says 1).
import React, { forwardRef, type ComponentRef } from 'react';
import type { Dimensions as DimensionsType, ScaledSize, TextProps, TextStyle } from 'react-native';
import WebDimensions from 'react-native-web/dist/exports/Dimensions';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import WebText from 'react-native-web/dist/exports/Text';

import { galleryPhone } from './gallery_page';

const { fontScale } = galleryPhone(window.location.search);

const SCALED = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/** React Native's rule: a multiplier below 1 (0 or unset) caps nothing. */
function scaleOf({ allowFontScaling, maxFontSizeMultiplier }: TextProps): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier !== null && maxFontSizeMultiplier >= 1
    ? Math.min(fontScale, maxFontSizeMultiplier)
    : fontScale;
}

export const PhoneText = forwardRef<ComponentRef<typeof WebText>, TextProps>(function PhoneText(props, ref) {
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

type Change = { window: ScaledSize; screen: ScaledSize };
type Handler = (change: Change) => void;

const withFontScale = (size: ScaledSize): ScaledSize => ({ ...size, fontScale });
const wrapped = new Map<Handler, Handler>();

const ScaledDimensions = {
  get: (dimension: 'window' | 'screen') => withFontScale(WebDimensions.get(dimension)),
  set: (dimensions: Parameters<typeof WebDimensions.set>[0]) => WebDimensions.set(dimensions),
  addEventListener(type: 'change', handler: Handler) {
    const own: Handler = ({ window, screen }) => handler({ window: withFontScale(window), screen: withFontScale(screen) });
    wrapped.set(handler, own);
    const subscription = WebDimensions.addEventListener(type, own);
    return {
      remove: () => {
        wrapped.delete(handler);
        subscription.remove();
      },
    };
  },
  // react-native-web's own hooks unsubscribe this way.
  removeEventListener(type: 'change', handler: Handler) {
    const own = wrapped.get(handler);
    wrapped.delete(handler);
    if (own !== undefined) (WebDimensions as unknown as { removeEventListener(type: 'change', handler: Handler): void }).removeEventListener(type, own);
  },
};

export const PhoneDimensions = (fontScale === 1 ? WebDimensions : ScaledDimensions) as typeof DimensionsType;
