// One lint setup for the whole repo: TypeScript everywhere, React and accessibility rules for
// the app, and a guard against logging personal data anywhere.
const tseslint = require('typescript-eslint');
const react = require('eslint-plugin-react');
const reactHooks = require('eslint-plugin-react-hooks');
const a11y = require('eslint-plugin-react-native-a11y');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// A log call that mentions a phone, e-mail, name, token, code or PIN fails lint.
const personalData =
  '/^(phone|email|e?mail(Address)?|name|fullName|token|code|devCode|pin|password)$/i';
const noPersonalLogs = [
  'error',
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${personalData}]`,
    message: 'Do not log personal data (phone, e-mail, name, token, code, PIN).',
  },
  {
    selector: `CallExpression[callee.property.name=/^(trace|debug|info|warn|error|fatal)$/][callee.object.property.name='log'] Identifier[name=${personalData}]`,
    message: 'Do not log personal data (phone, e-mail, name, token, code, PIN).',
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      'service/drizzle/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'app/test/global_setup.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-syntax': noPersonalLogs,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: {
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: { ...globals.browser, ...globals.jest },
    },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      'react/prop-types': 'off',
      'react-native-a11y/has-accessibility-props': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      // Vertical lists carry the scroll hints: use HintedScrollView / HintedFlatList instead.
      // Icons come from the one cut set.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ScrollView', 'FlatList'],
              message: 'Use HintedScrollView or HintedFlatList from scroll_hints.',
              allowTypeImports: true,
            },
            {
              name: '@expo/vector-icons',
              message: 'Import MaterialCommunityIcons from icons: the cut icon set.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Import MaterialCommunityIcons from icons: the cut icon set.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wrappers themselves.
    files: ['app/scroll_hints.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  prettier,
);
