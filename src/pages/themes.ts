/**
 * The app's Material 3 themes: the fixed roles of its light and dark colour
 * schemes over the standard MD3 baseline, and the card's own theme, a white
 * surface in either scheme.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const lightTheme: MD3Theme = {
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
  },
};

export const darkTheme: MD3Theme = {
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
  },
};

/**
 * Inside a card, in both schemes: its fill is the surface, white, and its
 * text takes the light scheme's colours, which read on white.
 */
export const cardTheme: MD3Theme = {
  ...lightTheme,
  colors: {
    ...lightTheme.colors,
    surface: '#FFFFFF',
  },
};
