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
      // Fastify's app.inject reads cookies with an ES-module-only package, and so are the ciphers
      // and the receipts' PDF writer's font and text layout packages.
      transformIgnorePatterns: [
        'node_modules/(?!(cookie|@noble|fontkit|unicode-properties|unicode-trie|dfa|brotli|linebreak|restructure|png-js|tiny-inflate)/)',
      ],
      // The font reader's Unicode table, from its bundled copy instead of a file beside the module.
      moduleNameMapper: {
        '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
      },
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
