// Without the widget (CURIOLA_WIDGET=off), its library's native code is not linked into the app.
const { widgetEnabled } = require('./plugins/widget_setting');

module.exports = widgetEnabled()
  ? {}
  : { dependencies: { 'react-native-android-widget': { platforms: { android: null, ios: null } } } };
