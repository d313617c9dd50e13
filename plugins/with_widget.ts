/**
 * The home-screen widget's part of the native project, where CURIOLA_WIDGET
 * is not "off": the library's plugin (its receiver, collection service,
 * provider XML and class), and the permissions of WorkManager, which the
 * library's worker runs on. WorkManager's manifest asks for four permissions
 * at Gradle's merge; the widget needs only WAKE_LOCK (see docs/android.md), so
 * the others are removed there.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';
import { widgetEnabled } from './widget_setting';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAndroidWidgets: ConfigPlugin<WithAndroidWidgetsParams> = require('react-native-android-widget/app.plugin').default;

const HOURS = 60 * 60 * 1000;

/** 4 × 2 cells by default (250 × 110 dp on launchers before Android 12), resizable both ways. */
export const WIDGET: WithAndroidWidgetsParams['widgets'][number] = {
  name: 'CuriolaWidget',
  label: 'Le saviez-vous ?',
  description: "The anecdotes of French Wikipedia's main page",
  minWidth: '250dp',
  minHeight: '110dp',
  targetCellWidth: 4,
  targetCellHeight: 2,
  resizeMode: 'horizontal|vertical',
  // The page changes about once a day: four fetches a day show a new day's anecdotes within six hours.
  updatePeriodMillis: 6 * HOURS,
};

/** WorkManager's permissions that the widget keeps: its wake lock while a task runs. */
export const WIDGET_PERMISSIONS = ['android.permission.WAKE_LOCK'];
/**
 * Those it removes: no work of the widget's waits for a network (ACCESS_NETWORK_STATE),
 * runs in the foreground (FOREGROUND_SERVICE) or outlives a reboot (RECEIVE_BOOT_COMPLETED:
 * after one, the launcher asks the widget for an update anyway).
 */
export const WIDGET_REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const withWidgetPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    for (const permission of WIDGET_PERMISSIONS) AndroidConfig.Permissions.addPermission(manifest, permission);
    modConfig.modResults = AndroidConfig.Permissions.addBlockedPermissions(manifest, WIDGET_REMOVED_PERMISSIONS);
    return modConfig;
  });

const withWidget: ConfigPlugin = (config) =>
  widgetEnabled() ? withWidgetPermissions(withAndroidWidgets(config, { widgets: [WIDGET] })) : config;

export default withWidget;
