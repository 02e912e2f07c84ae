/** One jest run, three projects: the app (as on a phone), the web adapters, and the service. */
const appIgnore = ['/node_modules/', '/server/', '/e2e/', '/dist/', '/dist-test/'];

// jest-expo's list of packages to transform, plus the ones the app uses that ship ES modules
// (Redux Toolkit and its parts, react-redux, the noble ciphers and digests, the emoji panel).
const appTransformIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|@reduxjs|redux|immer|reselect|@noble|rn-emoji-keyboard))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // One worker per two cores: each is a whole runtime with React Native's transforms, and with
  // one per core the last of them could not exit within jest's half second while the others
  // were still tearing down.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts?(x)'],
      testPathIgnorePatterns: [...appIgnore, '\\.web\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: appIgnore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'server',
      // Node's, with the process's warnings handed to the tests (see server/test/warnings.ts).
      testEnvironment: '<rootDir>/server/test/environment.ts',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      globalSetup: '<rootDir>/server/test/globalSetup.ts',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // The noble digests and typebox ship ES modules only: transform them like our code.
      transformIgnorePatterns: ['/node_modules/(?!(@noble|typebox)/)'],
      transform: {
        '^.+\\.m?[jt]sx?$': [
          'babel-jest',
          {
            configFile: false,
            babelrc: false,
            presets: [
              ['@babel/preset-env', { targets: { node: 'current' } }],
              '@babel/preset-typescript',
            ],
          },
        ],
      },
    },
  ],
};
