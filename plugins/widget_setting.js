/**
 * The one setting that builds the app with or without its home-screen widget:
 * CURIOLA_WIDGET, "on" (the default) or "off". The widget's config plugin and
 * the library's autolinking (react-native.config.js) both read it, so a build
 * without the widget has neither its manifest entries nor its native code.
 * Plain CommonJS: the autolinking reads react-native.config.js with Node's own require.
 */
const WIDGET_SETTING = 'CURIOLA_WIDGET';

function widgetEnabled(env = process.env) {
  const value = env[WIDGET_SETTING];
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${WIDGET_SETTING} must be "on" or "off", not ${JSON.stringify(value)}`);
}

module.exports = { WIDGET_SETTING, widgetEnabled };
