import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to `target`, in place of an element that
 * had it and has just left the screen (TalkBack would otherwise drop it).
 */
export function takeFocus(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
