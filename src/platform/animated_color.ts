/** Colours that follow a theme change in an animation instead of a jump. */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** The theme-change animation of the app. */
const THEME_CHANGE = { duration: 200, easing: Easing.linear };

/**
 * `color` as an animated value: its first value shows at once, each later
 * one is reached from the previous one over the theme-change animation.
 */
export function useAnimatedColor(color: string): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState({ from: color, to: color });
  if (range.to !== color) setRange({ from: range.to, to: color });

  // Before paint, so the new colour does not flash for a frame ahead of the animation.
  useLayoutEffect(() => {
    if (range.from === range.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, useNativeDriver: false, ...THEME_CHANGE });
    animation.start();
    return () => animation.stop();
  }, [range, progress]);

  return useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] }),
    [progress, range],
  );
}

type Rgba = [number, number, number, number];

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;

/** The channels of a theme's colour (hex or rgb[a]), or undefined for another form. */
function channels(colour: string): Rgba | undefined {
  const hex = HEX.exec(colour)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((digit) => digit + digit) : hex.match(/../g)!;
    const [r, g, b, a = 255] = digits.map((pair) => parseInt(pair, 16));
    return [r, g, b, a / 255];
  }
  const rgb = RGB.exec(colour);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])] : undefined;
}

/** The colour `at` (0 to 1) of the way from `from` to `to`; a form it cannot read changes at the end. */
export function mixColours(from: string, to: string, at: number): string {
  if (at >= 1) return to;
  const start = channels(from);
  const end = channels(to);
  if (!start || !end) return from;
  const [r, g, b, a] = start.map((channel, i) => channel + (end[i] - channel) * at);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * `color` as a plain string that moves to each new value over the
 * theme-change animation, one render a frame: for the colour props that take
 * no animated value (a button's, a snackbar's theme, the refresh indicator's).
 */
export function useThemeColour(color: string): string {
  const [shown, setShown] = useState(color);
  const [range, setRange] = useState({ from: color, to: color });
  // A change midway starts from the colour on screen.
  if (range.to !== color) setRange({ from: shown, to: color });

  useEffect(() => {
    if (range.from === range.to) return;
    const progress = new Animated.Value(0);
    progress.addListener(({ value }) => setShown(mixColours(range.from, range.to, value)));
    const animation = Animated.timing(progress, { toValue: 1, useNativeDriver: false, ...THEME_CHANGE });
    animation.start();
    return () => {
      animation.stop();
      progress.removeAllListeners();
    };
  }, [range]);

  return range.from === range.to ? color : shown;
}
