const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-svg|@apollo|rxjs|barcode-detector|@noble|dayjs|lottie-react-native|react-native-nfc-manager|react-native-blob-util|react-native-qrcode-svg))',
];

const common = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Fails a test whose console output carries a token, code, verifier or signature.
  setupFilesAfterEnv: ['<rootDir>/src/test/consoleSecrets.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/data'],
  transformIgnorePatterns,
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/src/test/svgMock.tsx',
    '\\.lottiejson$': '<rootDir>/src/test/animationFileMock.js',
  },
  transform: { '\\.(woff2|icontable)$': '<rootDir>/src/test/fileUrlTransformer.js' },
};

// Two projects: the Android build's modules (index.native.ts wins) and the web
// build's (index.ts / .web.ts). A test named *.web.test.ts(x) runs as web.
module.exports = {
  // The first test of a file pays for loading its modules, which on a cold cache on a busy
  // machine can pass the 5 s default (once, with the test run beside as much work again, a
  // render of a few texts took over 20 s); a hung test still fails.
  testTimeout: 60000,
  // A worker's heap grows by tens of megabytes with each file (the property tests' renders add
  // hundreds) and is collected lazily; a worker ending the run with a heap past a gigabyte takes
  // longer to give its memory back than Jest waits for it, and is killed. One over this limit
  // after a file is started afresh instead, so every worker ends small.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
