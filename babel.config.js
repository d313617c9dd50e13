module.exports = function (api) {
  // Only where Metro bundles the app for a phone. babel-jest reads this file
  // too (its caller is "babel-jest"), and jest-expo's presets also call
  // themselves Metro but with bundler "jest". (Not JEST_WORKER_ID: Metro's
  // transform workers are jest-workers and have it set.) Tests run parse5 as
  // published; its test proves the inlined copy parses alike.
  const forDevice = api.caller(
    (caller) => caller?.name === 'metro' && caller.bundler === 'metro' && caller.platform !== 'web',
  );
  return {
    presets: ['babel-preset-expo'],
    // Metro's cache key does not cover this plugin module: after changing it,
    // export with --clear.
    plugins: forDevice ? ['./babel/inline_parse5_enums'] : [],
  };
};
