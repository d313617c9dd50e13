/** What the text of a link in a card takes: its press, the card's long press, and its role. */
import type { TextProps } from 'react-native';
import { reportUnhandled } from '../../platform/report_unhandled';
import { openUrl } from '../../platform/url_launcher';
import type { CardGestures } from './card_gestures';
import { linkPlatformProps } from './card_platform';

function onLinkPress(href: string): void {
  // As the renderer would: no base address, so only a scheme-relative address is completed.
  const address = href.startsWith('//') ? `https:${href}` : href;
  openUrl(address).catch(reportUnhandled);
}

/**
 * What the text of a link takes. The card's long press is on it too: React
 * Native's Text calls onPress on release after a long hold unless it has an
 * onLongPress of its own.
 */
export function linkTextProps(gestures: CardGestures, href: string): TextProps & { onPress(): void } {
  const onPress = () => {
    if (!gestures.consumeLongPress()) onLinkPress(href);
  };
  return {
    onLongPress: gestures.onLongPress,
    onPressIn: gestures.onPressIn,
    ...linkPlatformProps(onPress),
    onPress,
    accessibilityRole: 'link',
  };
}
