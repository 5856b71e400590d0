/** Two projects: `core` for helpers, holders, demo and platform code in plain Node (real loopback
 * sockets allowed); `ui` for screens under the Expo preset with Testing Library. */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  // A bound against a test that never ends, not a speed check: on a machine shared by many runs a
  // screen test that takes a second alone can take twenty.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/test/core_environment.js',
      roots: ['<rootDir>/src', '<rootDir>/demo', '<rootDir>/scripts', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      // Those need Debian's v2ray and trojan: `npm run test:tunnel`.
      testPathIgnorePatterns: ['/node_modules/', '\\.tunnel\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      setupFiles: ['<rootDir>/test/setup_core.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/after_each.ts'],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/expo_env.js' },
    },
    {
      ...expoPreset,
      displayName: 'ui',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/setup_ui.ts'],
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/test/after_each_ui.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|uuid))',
      ],
    },
  ],
};
