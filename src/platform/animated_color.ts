/** Colours that follow a theme change in an animation instead of a jump. */
import { useLayoutEffect, useMemo, useState } from 'react';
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
