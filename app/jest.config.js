module.exports = {
  preset: 'jest-expo',
  // A generous ceiling: the first render in a worker also loads React Native, and CI machines
  // run many workers at once. This bounds a hang; it is not a speed goal.
  testTimeout: 30000,
  globalSetup: '<rootDir>/test/global_setup.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|supercluster|kdbush)',
  ],
};
