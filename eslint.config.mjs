import {fixupConfigRules} from '@eslint/compat';
import rnConfig from '@react-native/eslint-config/flat';

// Personal data must never reach a log line; this makes it mechanical.
const sensitive = '/^(password|pass|pwd|token|username|login|number|phone|phoneNumber|credentials?)$/i';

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
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: {'no-console': 'off', 'no-restricted-syntax': 'off'},
  },
];
