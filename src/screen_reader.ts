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

/** A view's props that take it and all inside it out of the screen reader's reach, or put them back. */
export function hiddenFromScreenReader(hidden: boolean) {
  // Android honours only the first; the second is iOS's.
  return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: hidden } as const;
}
