// The UI runs twice, under the Expo preset's default platform and under its
// Android one, so that Android's branches run too; everything else runs under
// plain Node, where the real global fetch can talk to a server on 127.0.0.1 (the
// preset swaps fetch for Expo's native-backed polyfill).
const esmPackages = [
  'parse5',
  'css-select',
  'css-what',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  'boolbase',
  'nth-check',
  '@native-html',
  'stringify-entities',
  'character-entities',
];

const expoPreset = require('jest-expo/jest-preset');
const [presetIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;
// The preset's first pattern is "/node_modules/(?!(a|b|...))": add ours to its alternatives.
const uiIgnore = presetIgnore.replace('(?!(', `(?!(${esmPackages.join('|')}|`);

const uiProject = (displayName, preset) => ({
  displayName,
  preset,
  // By extension, wherever they live: a component test is never silently skipped.
  testMatch: ['<rootDir>/**/*.test.tsx'],
  transformIgnorePatterns: [uiIgnore, ...otherIgnores],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
});

module.exports = {
  // A first render loads the whole UI kit: on a busy machine it can take longer than jest's default 5 s.
  testTimeout: 20_000,
  projects: [
    uiProject('ui', 'jest-expo'),
    uiProject('android', 'jest-expo/android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
    },
  ],
};
