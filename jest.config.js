// Two projects: screens and widgets run under the React Native preset; everything that is
// plain TypeScript (core, services, models, controllers, the back end) runs in plain Node,
// where Node's own fetch and sockets work.
const nodeRoots = ['<rootDir>/src', '<rootDir>/server'];

module.exports = {
  // Password hashing, real servers and screens: generous on a loaded machine.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Fastify's app.inject reads cookies with an ES-module-only package, and so are the ciphers.
      transformIgnorePatterns: ['node_modules/(?!(cookie|@noble)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@react-native-async-storage/.*|react-native-razorpay|@material/material-color-utilities|@noble/.*))',
      ],
    },
  ],
};
