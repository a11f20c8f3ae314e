// The Expo config, plus the house rules: no logging in the app, views draw text only through the
// shared widgets (which fix the font and the text scale), and each room of the back end imports
// only the rooms below it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * One lint block per room of the back end: what it may not import (folders of server/, and
 * packages).
 */
function serverRooms(rooms) {
  return rooms.map(({ room, from, except, packages, message }) => ({
    files: [`server/${room}/**/*.ts`],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: from.map((folder) => ({
            target: `./server/${room}`,
            from: `./server/${folder}`,
            ...(except ? { except } : {}),
            message,
          })),
        },
      ],
      ...(packages
        ? {
            'no-restricted-imports': ['error', { patterns: [{ group: packages, message }] }],
          }
        : {}),
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
    },
  },
  { rules: { '@typescript-eslint/array-type': 'off' } },
  // Playwright fixtures hand values on through a function named `use`, which is no React hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    // Screens and the parts they share; not the widgets that wrap the raw controls.
    files: ['src/views/**/*.tsx', 'src/widgets/**/*.tsx'],
    ignores: ['src/widgets/{app_text,underlined_field,otp_field}.tsx', 'src/widgets/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / UnderlinedField from src/widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // Amounts are written by src/core/money.ts, so that a screen cannot drift to its own form.
    files: ['src/views/**/*.tsx', 'src/widgets/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/₹/], TemplateElement[value.raw=/₹/], JSXText[value=/₹/]',
          message: 'Write amounts with the functions of src/core/money.ts.',
        },
      ],
    },
  },
  {
    // The app's layers: shared widgets know no screen or controller, and the device adapters
    // know nothing of the app's configuration or requests.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/widgets',
              from: ['./src/views', './src/controllers'],
              message:
                'A widget takes what it draws as props; screens and controllers sit above it.',
            },
            {
              target: './src/platform',
              from: './src/services',
              message: 'Device adapters take their settings from the caller.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/controllers/**/*.ts',
      'src/core/**/*.ts',
      'src/models/**/*.ts',
      'src/repo/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-navigation/*'] },
      ],
    },
  },
  // The back end's rooms: data goes route → domain → store, gateway intake → domain; ground is
  // below them all. Tests and the test helpers may reach across.
  ...serverRooms([
    {
      room: 'domain',
      from: ['http', 'routes'],
      packages: ['fastify', '@fastify/*'],
      message: 'Domain functions take typed values and answer typed results; HTTP stays in routes.',
    },
    {
      room: 'routes',
      from: ['store'],
      message: 'A route calls the domain; SQL and the store stay below it.',
    },
    {
      room: 'store',
      from: ['domain', 'routes', 'http'],
      message: 'The store holds the engines and the schema, and knows no area of the app.',
    },
    {
      room: 'ground',
      from: ['.'],
      except: ['./ground'],
      message: 'Ground values are used by every room, and use none of them.',
    },
    {
      room: 'gateway',
      from: ['routes', 'domain'],
      message: 'The gateway room speaks with the gateway; what its news means is the domain.',
    },
  ]),
  {
    // A route reads the body, calls the domain and writes the answer; its SQL lives in the domain.
    files: ['server/routes/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\\s/i], TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\\s/i]',
          message: 'SQL belongs to the domain; call a domain function from the route.',
        },
      ],
    },
  },
]);
