/**
 * react-native-android-widget, and the part of React Native its worker uses:
 * the headless task's support module, through which the task says it is done.
 */
import type { ModuleGroup } from './module_host';
import { unanswered } from './module_host';

export const ANDROID_WIDGET: ModuleGroup = {
  turboModules: {
    // AndroidWidgetModule.java: drawWidgetById draws the trees (config.light, config.dark) into the widget's
    // bitmaps and returns nothing; the check reads what it was given from the recorded call.
    AndroidWidget: (host) => ({
      drawWidgetById: (_config: unknown, _widgetName: string, _widgetId: number) => undefined,
      drawWidget: unanswered(host, 'AndroidWidget.drawWidget'),
      createPreview: unanswered(host, 'AndroidWidget.createPreview'),
      getWidgetInfo: unanswered(host, 'AndroidWidget.getWidgetInfo'),
      requestPinWidget: unanswered(host, 'AndroidWidget.requestPinWidget'),
      finishWidgetConfiguration: unanswered(host, 'AndroidWidget.finishWidgetConfiguration'),
    }),
    // HeadlessJsTaskSupportModule.java: the worker ends when the task's id is finished.
    HeadlessJsTaskSupport: (host) => ({
      notifyTaskFinished: (_taskId: number) => undefined,
      notifyTaskRetry: unanswered(host, 'HeadlessJsTaskSupport.notifyTaskRetry'),
    }),
  },
};
