import {fixupConfigRules} from '@eslint/compat';
import rnConfig from '@react-native/eslint-config/flat';
import tsParser from '@typescript-eslint/parser';

// Personal data must never reach a log line; this makes it mechanical.
const sensitive = '/^(password|pass|pwd|token|username|login|number|phone|phoneNumber|credentials?)$/i';

// Libraries that exist only in the Android app. Web adapters must never load them, and code outside
// app/platform reaches them only through a port.
const nativeOnly = [
  'react-native-keychain',
  'react-native-device-info',
  'react-native-contacts',
  'react-native-webview',
  'react-native-image-picker',
  'react-native-background-timer',
  '@dr.pogodin/react-native-fs',
  '@bam.tech/react-native-image-resizer',
  '@notifee/react-native',
  '@react-native-firebase/*',
];
const nativeOnlyRule = message => ['error', {patterns: [{group: nativeOnly, message}]}];

export default [
  {
    ignores: ['node_modules/**', 'build/**', 'dist/**', 'app/assets/fonts/**', '**/*.d.ts'],
  },
  // The shared config's Flow rules still use the ESLint 8 rule API.
  ...fixupConfigRules(rnConfig),
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${sensitive}]`,
          message: 'Do not log credentials, tokens or phone numbers.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${sensitive}]`,
          message: 'Do not log credentials, tokens or phone numbers.',
        },
      ],
      'react-native/no-inline-styles': 'off',
    },
  },
  {
    files: ['app/**'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-imports': nativeOnlyRule('Reach platform libraries through their port in app/platform.'),
    },
  },
  {
    files: ['app/**/*.web.ts', 'app/**/*.web.tsx'],
    rules: {'no-restricted-imports': nativeOnlyRule('An Android-only library cannot load on the web.')},
  },
  {
    // ES-module TypeScript (the Vite configs) is parsed like the rest of the TypeScript.
    files: ['**/*.mts'],
    languageOptions: {parser: tsParser},
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: {'no-console': 'off', 'no-restricted-syntax': 'off'},
  },
];
