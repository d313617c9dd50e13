/**
 * A browser does not tell whether a screen reader is on (react-native-web
 * always answers yes), and a scroll moves no focus there: taken as off.
 */
export const useScreenReaderOn = (): boolean => false;
