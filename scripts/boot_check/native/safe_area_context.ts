/** react-native-safe-area-context's native module. */
import type { ModuleGroup } from './module_host';
import { INSETS, SCREEN } from './phone';

export const SAFE_AREA_CONTEXT: ModuleGroup = {
  turboModules: {
    // react-native-safe-area-context's module: the window's insets and frame at start, in dp.
    RNCSafeAreaContext: (host) => ({
      getConstants: () => host.js({ initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, ...SCREEN } } }),
    }),
  },
};
