import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the system bars' bottom inset: edge-to-edge
 * windows do not shrink above it by themselves. React Native already reports the keyboard's
 * height less that inset (ReactRootView.checkForKeyboardEvents: ime.bottom - systemBars.bottom),
 * so padding the frame outside the bottom safe-area edge by this value ends the body at the
 * keyboard's top edge.
 */
export function useKeyboardInset(): number {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboardHeight(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardHeight;
}
