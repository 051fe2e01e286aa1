import type { GestureResponderEvent } from 'react-native';

// React Native's View takes the touch events of its subtree in the capture phase
// (BaseViewConfig.android.js: topTouchStart → onTouchStartCapture); its hand-written types lack them.
declare module 'react-native' {
  interface ViewProps {
    onTouchStartCapture?: ((event: GestureResponderEvent) => void) | undefined;
    onTouchEndCapture?: ((event: GestureResponderEvent) => void) | undefined;
    onTouchCancelCapture?: ((event: GestureResponderEvent) => void) | undefined;
  }
}
