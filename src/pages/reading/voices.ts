/** The engine's voices on a phone: Android lists them once its speech engine is ready, and none if it failed. */
import type { Voice } from 'expo-speech';
import { speech } from '../../platform/plugins';

export const availableVoices = (): Promise<Voice[]> => speech().getAvailableVoicesAsync();
