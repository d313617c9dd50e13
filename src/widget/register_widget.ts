/**
 * Registers the widget's task, where the app was built with the widget. The
 * library's module needs its native side as it loads, so it is loaded only
 * once that side is known to be there: a build without the widget (see
 * docs/android.md) starts as before.
 */
import { Platform, TurboModuleRegistry } from 'react-native';

/** The native module's name, as the library registers it. */
export const WIDGET_MODULE = 'AndroidWidget';

export function registerWidget(): boolean {
  if (Platform.OS !== 'android' || TurboModuleRegistry.get(WIDGET_MODULE) == null) return false;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once its native side is known to be there
  const { registerWidgetTaskHandler } = require('react-native-android-widget') as typeof import('react-native-android-widget');
  // The task's own modules load when a task first runs, not at every start of the app.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  registerWidgetTaskHandler((props) => (require('./widget_task') as typeof import('./widget_task')).widgetTaskHandler(props));
  return true;
}
