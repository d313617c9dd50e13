/**
 * The browser's voices. A browser that has none yet says so by an event, and
 * one that has none at all (a Linux without a speech service) never does: after
 * a short wait, no voice is what it has.
 */
import type { Voice } from 'expo-speech';
import { speech } from '../../platform/plugins';

const VOICES_WAIT_MS = 2000;

export function availableVoices(): Promise<Voice[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<Voice[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
  });
  return Promise.race([speech().getAvailableVoicesAsync(), none]).finally(() => clearTimeout(timer));
}
