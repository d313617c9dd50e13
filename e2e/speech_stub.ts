/**
 * A stand-in for the Web Speech API's `speechSynthesis`, whose engine Debian's
 * headless Chromium lacks (it lists no voice): put on the page before the app
 * loads, it lists the voices it is given, records each utterance, and says an
 * utterance is done when the test tells it. A cancel ends the utterances
 * under way with an "interrupted" error, as Chromium does.
 */
import type { Page } from '@playwright/test';

export interface StubVoice {
  name: string;
  lang: string;
  voiceURI: string;
}

export const FRENCH_VOICE: StubVoice = { name: 'Français', lang: 'fr-FR', voiceURI: 'fr-FR-stub' };
const ENGLISH_VOICE: StubVoice = { name: 'English', lang: 'en-US', voiceURI: 'en-US-stub' };

export interface SpokenUtterance {
  text: string;
  lang: string;
  voice?: string;
}

interface SpeechWindow {
  __spoken: SpokenUtterance[];
  __speechDone(): boolean;
  __cancels: number;
}

export async function stubSpeech(page: Page, voices: StubVoice[] = [ENGLISH_VOICE, FRENCH_VOICE]): Promise<void> {
  await page.addInitScript((listed) => {
    type Handler = ((event: object) => void) | null;
    class Utterance {
      text = '';
      lang = '';
      voice: { voiceURI: string } | null = null;
      rate = 1;
      pitch = 1;
      volume = 1;
      onstart: Handler = null;
      onend: Handler = null;
      onerror: Handler = null;
      onpause: Handler = null;
      onresume: Handler = null;
      onmark: Handler = null;
      onboundary: Handler = null;
    }
    const spoken: SpokenUtterance[] = [];
    let queue: Utterance[] = [];
    const state = { cancels: 0 };
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => listed.map((voice) => ({ ...voice, default: false, localService: true })),
      speak(utterance: Utterance) {
        spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.voiceURI });
        queue.push(utterance);
        if (queue.length === 1) utterance.onstart?.({});
      },
      cancel() {
        state.cancels++;
        const cancelled = queue;
        queue = [];
        for (const utterance of cancelled) utterance.onerror?.({ error: 'interrupted' });
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, '__cancels', { get: () => state.cancels });
    Object.assign(window, {
      __spoken: spoken,
      __speechDone() {
        const utterance = queue.shift();
        utterance?.onend?.({});
        queue[0]?.onstart?.({});
        return utterance !== undefined;
      },
    });
  }, voices);
}

/** A browser without the Web Speech API. */
export async function removeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'speechSynthesis');
    Reflect.deleteProperty(window, 'SpeechSynthesisUtterance');
  });
}

/** Every utterance the stand-in has taken, in order. */
export function spokenOf(page: Page): Promise<SpokenUtterance[]> {
  return page.evaluate(() => (window as unknown as SpeechWindow).__spoken);
}

/** The stand-in's engine has read the utterance under way; false when there was none. */
export function speechDone(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as SpeechWindow).__speechDone());
}

/** How many times the reading was cancelled. */
export function cancelsOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as SpeechWindow).__cancels);
}
