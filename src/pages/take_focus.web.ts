import type { HostInstance } from 'react-native';

/**
 * Moves the keyboard focus to `target` when the element that had it has just
 * left the page (the focus is then on the body); focus the person has put
 * elsewhere stays there. On the web a host component's instance is its DOM node.
 */
export function takeFocus(target: HostInstance): void {
  const focused = document.activeElement;
  if (focused === null || focused === document.body) (target as unknown as HTMLElement).focus();
}
