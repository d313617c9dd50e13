import { createContext } from 'react';
import type { TextProps } from 'react-native';

/** The press handlers of the link around a piece of text, for text that cannot inherit them (a raised sup). */
export const LinkPressContext = createContext<TextProps | undefined>(undefined);
