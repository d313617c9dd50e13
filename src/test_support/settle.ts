import { act } from '@testing-library/react-native';

/** Lets settled promises reach the screen. */
export const settle = () => act(async () => {});
