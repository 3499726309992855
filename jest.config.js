/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/mocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|redux))',
  ],
  moduleNameMapper: {
    // Tests talk to real local HTTP servers through Node's own transport.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  // Component tests render whole screens; on a busy machine 5 s is too tight for them.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/service/', '/e2e/'],
};
