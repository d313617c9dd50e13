/** expo-status-bar. */
import type { ModuleGroup } from './module_host';

export const EXPO_STATUS_BAR: ModuleGroup = {
  expoModules: {
    // StatusBarModule.swift: the bar's per-screen behaviour on iOS; Android's app has no module
    // (expo-module.config.json lists an Apple one only), so the package falls back on React Native's StatusBar.
    ExpoStatusBar: () => null,
  },
};
