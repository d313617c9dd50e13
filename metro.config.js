// Expo's default Metro config, with one rule: the icon packages that
// react-native-paper requires optionally resolve to an empty module. The app
// draws no Paper icon, and one of these packages (with its 1.3 MB
// MaterialCommunityIcons font) can come back as somebody else's dependency.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconPackages = /^(@expo\/vector-icons|@react-native-vector-icons\/[^/]+|react-native-vector-icons)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconPackages.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
