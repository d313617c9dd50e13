/**
 * The app's Material 3 themes: the fixed roles of its light and dark colour
 * schemes over the standard MD3 baseline, and the card's own theme, a white
 * surface in either scheme.
 */
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** Paper's MD3 theme with the app's own role: `link`, the footer link's text on the background. */
export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { link: string } };

export const useAppTheme = () => useTheme<AppTheme>();

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#6750A4',
    onPrimary: '#FFFFFF',
    secondary: '#7D4898',
    tertiary: '#7E5260',
    error: '#BA1A1A',
    background: '#FFFBFF',
    surface: '#FFFBFF',
    onBackground: '#1C1B1E',
    onSurface: '#1C1B1E',
    // #2196F3's hue, darkened to 4.66:1 on the background (#2196F3 itself gives 3.05:1 there).
    link: '#0B75C9',
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#CFBCFF',
    onPrimary: '#381E72',
    secondary: '#E8B3FF',
    tertiary: '#EFB8C8',
    error: '#FFB4AB',
    background: '#1C1B1E',
    surface: '#1C1B1E',
    onBackground: '#E6E1E6',
    onSurface: '#E6E1E6',
    // 5.49:1 on the background.
    link: '#2196F3',
  },
};

/**
 * Inside a card, in both schemes: its fill is the surface, white, and its
 * text takes the light scheme's colours, which read on white.
 */
export const cardTheme: AppTheme = {
  ...lightTheme,
  colors: {
    ...lightTheme.colors,
    surface: '#FFFFFF',
  },
};
