// One Jest run for the whole repository: React Native code under jest-expo,
// the core library and the server under plain Node.
const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-name|color-convert|@gorhom/.*|firebase|@firebase/.*|standard-navigation))',
];

const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
};

module.exports = {
  // Real servers hash passwords at full strength; a loaded machine needs more than 5 s for a set-up.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/scripts',
        '<rootDir>/packages/domain',
        '<rootDir>/packages/ky-core',
        '<rootDir>/server',
        '<rootDir>/app',
      ],
      // App modules free of React Native that talk to real sockets run here too.
      testMatch: [
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/packages/domain/**/*.test.ts',
        '<rootDir>/packages/ky-core/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/app/**/*.node.test.ts',
      ],
      transform: nodeTransform,
      // htmlparser2 and its helpers ship only ES modules.
      transformIgnorePatterns: [
        'node_modules/(?!(@quillora|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer)/)',
      ],
    },
    {
      // The app's Firebase adapter as the device build makes it (`*.native.ts` files, the React Native
      // build of firebase/auth), against Firebase's Auth emulator started for the run.
      displayName: 'emulator',
      testEnvironment: 'node',
      roots: ['<rootDir>/app'],
      testMatch: ['<rootDir>/app/**/*.emulator.test.ts'],
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
            plugins: [require.resolve('./app/test/babel-dynamic-import.js')],
          },
        ],
      },
      // The local server runs beside it, with its ES-module-only parsers; settings read Expo's env module.
      transformIgnorePatterns: [
        'node_modules/(?!(@quillora|expo/virtual|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer)/)',
      ],
      moduleNameMapper: {
        '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
        // What only a device has: its encrypted store, and SQLite (over better-sqlite3 here).
        '^expo-secure-store$': '<rootDir>/app/test/secure-store-memory.ts',
        '^expo-sqlite$': '<rootDir>/app/test/expo-sqlite-node.ts',
      },
      globalSetup: '<rootDir>/app/test/auth-emulator-setup.ts',
      globalTeardown: '<rootDir>/app/test/auth-emulator-teardown.ts',
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app', '<rootDir>/packages/ky-ui'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '\\.emulator\\.test\\.ts$'],
      transformIgnorePatterns: rnTransformIgnore,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/app/src/$1' },
      setupFilesAfterEnv: ['<rootDir>/app/test/setup.ts'],
    },
  ],
};
