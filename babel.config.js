module.exports = function (api) {
  // Only where Metro bundles the app for a phone: babel-jest reads this file
  // too, and jest-expo's presets also call themselves Metro (with bundler
  // "jest"), so Jest's own worker variable rules it out as well. Tests then
  // run parse5 as published; its test proves the inlined copy parses alike.
  const forDevice = api.caller(
    (caller) => caller?.name === 'metro' && caller.bundler === 'metro' && caller.platform !== 'web',
  );
  const underJest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined);
  return {
    presets: ['babel-preset-expo'],
    // Metro's cache key does not cover this plugin module: after changing it,
    // export with --clear.
    plugins: forDevice && !underJest ? ['./babel/inline_parse5_enums'] : [],
  };
};
