import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to a view, which it then reads out. On Android this is
 * the view's own focus event; TalkBack follows it.
 */
export function moveAccessibilityFocus(target: HostInstance | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
