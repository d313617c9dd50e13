/** expo-clipboard. */
import type { ModuleGroup } from './module_host';
import { unanswered } from './module_host';

export const EXPO_CLIPBOARD: ModuleGroup = {
  expoModules: {
    // ClipboardModule.kt: the content is taken; the platform derives the text beside an HTML clip.
    ExpoClipboard: (host) => ({
      setStringAsync: (_content: string, _options: unknown) => host.promise('ExpoClipboard.setStringAsync', () => true),
      getStringAsync: unanswered(host, 'ExpoClipboard.getStringAsync'),
      hasStringAsync: unanswered(host, 'ExpoClipboard.hasStringAsync'),
    }),
  },
};
