// The render bench runs in the UI tests' environment (the Expo preset's React
// Native stand-ins), but only by this config: it is no test and times things.
const { projects, testTimeout } = require('../../jest.config');

const ui = projects.find((project) => project.displayName === 'ui');

module.exports = {
  ...ui,
  rootDir: '../..',
  testTimeout: 30 * testTimeout,
  testMatch: ['<rootDir>/scripts/bench/bench_render.tsx'],
};
