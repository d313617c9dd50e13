/*
 * Runs the widget's task and its registration under Jest, with a canned HTTP answer and a mock in
 * place of the drawing callback. `run` sets the page and status, starts the task and hands back
 * its promise with the mock, so a test awaits the promise before it looks at what was drawn. Spies
 * and registered services are undone after each test, so that none reaches the next.
 */
import { AppRegistry, Platform, TurboModuleRegistry } from 'react-native';
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import { ANECDOTES_PAGE, WIDGET_ANECDOTES } from '../../e2e/fixtures/anecdotes';
import { registerHttpClient } from '../http_client';
import { resetServiceRegistry } from '../platform/service_registry';
import { StaticClient } from '../platform/static_client';
import { registerWidget, WIDGET_MODULE } from './register_widget';
import { widgetTaskHandler } from './widget_task';

const widgetInfo = { widgetName: 'Anecdotes', widgetId: 7, width: 320, height: 180, screenInfo: { screenHeightDp: 915, screenWidthDp: 412, density: 2.625, densityDpi: 420 } };

function run(widgetAction: WidgetTaskHandlerProps['widgetAction'], status = 200) {
  registerHttpClient(() => new StaticClient(new TextEncoder().encode(ANECDOTES_PAGE), status));
  const renderWidget = jest.fn();
  return { done: widgetTaskHandler({ widgetInfo, widgetAction, clickActionData: {}, renderWidget }), renderWidget };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  resetServiceRegistry();
});

describe('widgetTaskHandler', () => {
  it('draws the page in both schemes when the widget is added', async () => {
    const { done, renderWidget } = run('WIDGET_ADDED');
    await done;
    expect(renderWidget).toHaveBeenCalledTimes(1);
    const { light, dark } = renderWidget.mock.calls[0][0];
    for (const view of [light, dark]) {
      // Both sides are JSON, so quotes in an anecdote are escaped alike: `say "hi"` is sought as
      // `"say \"hi\""`. The outer quotes make the match a whole string, not part of a longer one.
      const labels = JSON.stringify(buildWidgetTree(view));
      for (const { text, address } of WIDGET_ANECDOTES) {
        expect(labels).toContain(JSON.stringify(text));
        expect(labels).toContain(JSON.stringify(address));
      }
    }
  });

  // An update carries no shown anecdotes, so on a failure `nextWidgetState` gives undefined and
  // the handler skips `renderWidget`; a failed `WIDGET_ADDED` would draw the reason instead.
  it('draws nothing when an update fails', async () => {
    const { done, renderWidget } = run('WIDGET_UPDATE', 503);
    await done;
    expect(renderWidget).not.toHaveBeenCalled();
  });
});

describe('registerWidget', () => {
  it('registers the task only on Android, where the native module is there', () => {
    const registerHeadlessTask = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
    const lookup = jest.spyOn(TurboModuleRegistry, 'get');

    lookup.mockReturnValue(null);
    expect(registerWidget()).toBe(false);
    lookup.mockImplementation((name) => (name === WIDGET_MODULE ? ({} as never) : null));
    expect(registerWidget()).toBe(Platform.OS === 'android');
    // Two calls but at most one name: the call that found no module must not have registered
    // anything.
    expect(registerHeadlessTask.mock.calls.map(([name]) => name)).toEqual(Platform.OS === 'android' ? ['RNWidgetBackgroundTask'] : []);
  });
});
