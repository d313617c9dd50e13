/**
 * The phone's native modules as the boot check's host answers them, one file
 * per package (or part of React Native): React Native's TurboModules
 * (`nativeModuleProxy[name]`) and Expo's modules (`expo.modules[name]`). They
 * hold the modules the bundle asks for in the check's runs, no more, each
 * saying what the module answers on an Android phone (read from its own
 * Android code in node_modules), or null where a release build has no such
 * module. A name in no group is one the host does not know: the check fails
 * on it, so a new one is added knowingly, in a file of its own listed in
 * `GROUPS` below. Methods the app is not expected to call fail when called.
 */
import { EXPO_CLIPBOARD } from './expo_clipboard';
import { EXPO_CORE } from './expo_core';
import { EXPO_FETCH } from './expo_fetch';
import { EXPO_STATUS_BAR } from './expo_status_bar';
import { EXPO_WEB_BROWSER } from './expo_web_browser';
import type { ModuleGroup, ModuleTable } from './module_host';
import { REACT_NATIVE } from './react_native';
import { REACT_NATIVE_ANIMATED } from './react_native_animated';
import { REACT_NATIVE_CXX } from './react_native_cxx';
import { SAFE_AREA_CONTEXT } from './safe_area_context';

export { ExpoEventEmitter, ExpoNativeModule, ExpoSharedObject, ExpoSharedRef } from './expo_classes';
export type { HostFunction, HttpAnswer, ModuleHost, ModuleTable, ShadowNode } from './module_host';
export { dimensions, INSETS, SCREEN, VIEW_BOX } from './phone';

const GROUPS: readonly ModuleGroup[] = [
  REACT_NATIVE_CXX,
  REACT_NATIVE,
  REACT_NATIVE_ANIMATED,
  SAFE_AREA_CONTEXT,
  EXPO_CORE,
  EXPO_STATUS_BAR,
  EXPO_CLIPBOARD,
  EXPO_WEB_BROWSER,
  EXPO_FETCH,
];

/** One table of the groups' modules of one kind; a name in two groups is a mistake, not a choice. */
function tableOf(kind: keyof ModuleGroup): ModuleTable {
  const table: ModuleTable = {};
  for (const group of GROUPS) {
    for (const [name, factory] of Object.entries(group[kind] ?? {})) {
      if (name in table) throw new Error(`the native module ${name} is in two of the boot check's groups`);
      table[name] = factory;
    }
  }
  return table;
}

export const TURBO_MODULES = tableOf('turboModules');
export const EXPO_MODULES = tableOf('expoModules');
