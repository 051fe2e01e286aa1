// Web only: react-native-web's Dimensions, reporting the font scale of the phone the gallery draws
// (react-native-web always says 1). Metro puts it in place of react-native-web's own
// (config/phone_on_web.js).
import type { Dimensions as DimensionsType, ScaledSize } from 'react-native';
import WebDimensions from 'react-native-web/dist/exports/Dimensions';

import { galleryPhone } from './gallery_phone';

const { fontScale } = galleryPhone(window.location.search);

type Change = { window: ScaledSize; screen: ScaledSize };
type Handler = (change: Change) => void;

const scaled = (size: ScaledSize): ScaledSize => ({ ...size, fontScale });
const wrapped = new Map<Handler, Handler>();

const ScaledDimensions = {
  get: (dimension: 'window' | 'screen') => scaled(WebDimensions.get(dimension)),
  set: (dimensions: Parameters<typeof WebDimensions.set>[0]) => WebDimensions.set(dimensions),
  addEventListener(type: 'change', handler: Handler) {
    const own: Handler = ({ window, screen }) => handler({ window: scaled(window), screen: scaled(screen) });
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

export default (fontScale === 1 ? WebDimensions : ScaledDimensions) as typeof DimensionsType;
