import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Routes every system back action to `onBack`; the screen itself is never closed by it. */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
