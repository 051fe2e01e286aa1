import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to a view, which it then reads out. On Android this is
 * the view's own focus event; TalkBack follows it. React Native for web, which draws the
 * screenshot gallery, has no such event.
 */
export function moveAccessibilityFocus(target: HostInstance | null): void {
  if (target !== null && typeof AccessibilityInfo.sendAccessibilityEvent === 'function') {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}

/**
 * A view's props that take it and all inside it out of the screen reader's reach, or put them
 * back: on Android only this prop on an ancestor hides a subtree, the web view's page included.
 */
export function hiddenFromScreenReader(hidden: boolean) {
  return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' } as const;
}

/** Has the screen reader say `text` now, whatever has its focus; nothing without one. */
export function announce(text: string): void {
  if (typeof AccessibilityInfo.announceForAccessibility === 'function') AccessibilityInfo.announceForAccessibility(text);
}

/**
 * Tells `listener` whether a screen reader runs now and whenever that changes; a phone that
 * cannot say is taken to run none. Returns the unsubscribe.
 */
export function watchScreenReader(listener: (on: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  AccessibilityInfo.isScreenReaderEnabled().then(listener, () => listener(false));
  return () => subscription.remove();
}
