/**
 * The widget's task: the library's worker runs it when the widget is added,
 * at the update period, on resize and on a tap that the native side does not
 * handle itself (the refresh button).
 */
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import { widgetViews } from './curiola_widget';
import { nextWidgetState } from './widget_state';

export async function widgetTaskHandler({ widgetAction, clickAction, clickActionData, renderWidget }: WidgetTaskHandlerProps): Promise<void> {
  const state = await nextWidgetState(widgetAction, clickAction, clickActionData);
  if (state !== undefined) renderWidget(widgetViews(state));
}
