// No widget in a browser: the web build leaves the library out.
export const registerWidget = (): boolean => false;
