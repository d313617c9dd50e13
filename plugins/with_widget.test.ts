// eslint-disable-next-line @typescript-eslint/no-require-imports
const { widgetEnabled } = require('./widget_setting') as { widgetEnabled(env: Record<string, string | undefined>): boolean };

describe('CURIOLA_WIDGET', () => {
  // Unset and empty both fall back to the default, on; only the exact string "off" gives false.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('%j builds the widget: %s', (value, enabled) => {
    expect(widgetEnabled({ CURIOLA_WIDGET: value })).toBe(enabled);
  });

  // The comparison is exact and case-sensitive, so "OFF" matches neither word and throws.
  it.each(['0', 'false', 'OFF', 'of'])('%j is refused, naming the setting, rather than read either way', (value) => {
    // JSON.stringify in widgetEnabled supplies the quotes around the value.
    expect(() => widgetEnabled({ CURIOLA_WIDGET: value })).toThrow(`CURIOLA_WIDGET must be "on" or "off", not "${value}"`);
  });
});
