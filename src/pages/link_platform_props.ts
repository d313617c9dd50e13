import type { TextProps } from 'react-native';

/** What a link needs beyond its press handlers on this platform: nothing, on a phone. */
export function linkPlatformProps(_press: () => void): TextProps {
  return {};
}
