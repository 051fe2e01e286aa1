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
