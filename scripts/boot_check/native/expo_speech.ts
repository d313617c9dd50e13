/** expo-speech. */
import type { ModuleGroup } from './module_host';
import { unanswered } from './module_host';

export const EXPO_SPEECH: ModuleGroup = {
  expoModules: {
    // SpeechModule.kt, on a phone with Google's engine and its French voice: TextToSpeech's input limit, the
    // engine's voices once it is ready, and each text queued to be spoken; it reports progress by the
    // Exponent.speaking* events of the utterance's id, which the check sends (BootHost.emitExpoModuleEvent).
    ExpoSpeech: (host) => ({
      maxSpeechInputLength: 4000,
      getVoices: () =>
        host.promise('ExpoSpeech.getVoices', () =>
          host.js([
            { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', quality: 'Default', language: 'en-US' },
            { identifier: 'fr-fr-x-frc-local', name: 'fr-fr-x-frc-local', quality: 'Default', language: 'fr-FR' },
          ]),
        ),
      speak: (_id: string, _text: string, _options: unknown) => host.promise('ExpoSpeech.speak', () => null),
      stop: () => host.promise('ExpoSpeech.stop', () => null),
      isSpeaking: unanswered(host, 'ExpoSpeech.isSpeaking'),
    }),
  },
};
