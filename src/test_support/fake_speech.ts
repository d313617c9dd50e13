/**
 * A stand-in for expo-speech, as Android's engine answers: `speak` queues,
 * `stop` reports the utterance under way as stopped, and the test says when
 * the engine has done (or failed) the one it is reading. Use it with
 * `jest.mock('expo-speech', () => require('…/fake_speech').fakeSpeech)`.
 */
import type { SpeechOptions, Voice } from 'expo-speech';

export interface Utterance {
  text: string;
  options: SpeechOptions;
}

const FRENCH: Voice = { identifier: 'fr-fr-x-frc-local', name: 'fr-fr-x-frc-local', quality: 'Default' as Voice['quality'], language: 'fr-FR' };
const ENGLISH: Voice = { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', quality: 'Default' as Voice['quality'], language: 'en-US' };

let queue: Utterance[] = [];

interface FakeSpeech {
  FRENCH: Voice;
  ENGLISH: Voice;
  maxSpeechInputLength: number;
  voices: Voice[];
  spoken: Utterance[];
  speak: jest.Mock<void, [string, SpeechOptions?]>;
  stop: jest.Mock<Promise<void>, []>;
  getAvailableVoicesAsync: jest.Mock<Promise<Voice[]>, []>;
  done(): void;
  fail(error?: Error): void;
  reading(): string | undefined;
  reset(): void;
}

export const fakeSpeech: FakeSpeech = {
  FRENCH,
  ENGLISH,
  maxSpeechInputLength: 4000,
  voices: [ENGLISH, FRENCH],
  /** Every text given to `speak`, in order. */
  spoken: [] as Utterance[],
  speak: jest.fn((text: string, options: SpeechOptions = {}) => {
    const utterance = { text, options };
    fakeSpeech.spoken.push(utterance);
    queue.push(utterance);
  }),
  stop: jest.fn(async () => {
    const [current] = queue;
    queue = [];
    current?.options.onStopped?.();
  }),
  getAvailableVoicesAsync: jest.fn(async () => fakeSpeech.voices),
  /** The engine has read the utterance under way. */
  done() {
    const current = queue.shift();
    if (!current) throw new Error('nothing is being read');
    current.options.onDone?.();
  },
  /** The engine failed on the utterance under way, as Android reports it: no words. */
  fail(error = new Error()) {
    const current = queue.shift();
    if (!current) throw new Error('nothing is being read');
    current.options.onError?.(error);
  },
  /** What the engine is reading now, if anything. */
  reading: () => queue[0]?.text,
  reset() {
    queue = [];
    fakeSpeech.spoken = [];
    fakeSpeech.voices = [ENGLISH, FRENCH];
    fakeSpeech.maxSpeechInputLength = 4000;
    fakeSpeech.speak.mockClear();
    fakeSpeech.stop.mockClear();
    fakeSpeech.getAvailableVoicesAsync.mockClear();
  },
};
