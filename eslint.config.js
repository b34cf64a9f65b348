// One lint setup for the whole repo: TypeScript everywhere, React and accessibility rules for
// the app, and a guard against logging personal data anywhere.
const tseslint = require('typescript-eslint');
const react = require('eslint-plugin-react');
const reactHooks = require('eslint-plugin-react-hooks');
const a11y = require('eslint-plugin-react-native-a11y');
const jsxA11y = require('eslint-plugin-jsx-a11y');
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
    // `log.warn(…)` with the logger in a variable, and `request.log.warn(…)` / `app.log.warn(…)`.
    selector: `CallExpression[callee.property.name=/^(trace|debug|info|warn|error|fatal)$/]:matches([callee.object.name=/^(log|logger)$/], [callee.object.property.name=/^(log|logger)$/]) Identifier[name=${personalData}]`,
    message: 'Do not log personal data (phone, e-mail, name, token, code, PIN).',
  },
];

// Vertical lists carry the scroll hints: use HintedScrollView / HintedFlatList instead.
const bareLists = {
  name: 'react-native',
  importNames: ['ScrollView', 'FlatList'],
  message: 'Use HintedScrollView or HintedFlatList from scroll_hints.',
  allowTypeImports: true,
};
// Icons come from the one set cut to the glyphs the app uses.
const wholeIconSets = {
  name: '@expo/vector-icons',
  message: 'Import MaterialCommunityIcons from icons: the cut icon set.',
};
const wholeIconSetPaths = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
  message: 'Import MaterialCommunityIcons from icons: the cut icon set.',
};
// The browser needs its own pull gesture; the wrappers pick the right one.
const bareRefresh = {
  name: 'react-native',
  importNames: ['RefreshControl'],
  message: 'Pass onRefresh to HintedScrollView or HintedFlatList.',
  allowTypeImports: true,
};

// The web build drops React Native's old accessibility props; `role` and `aria-*` reach screen
// readers on phones and in the browser alike.
const oldAccessibilityProps = [
  {
    selector: "JSXAttribute[name.name='accessibilityState']",
    message: 'Use aria-checked, aria-selected, aria-expanded, aria-disabled or aria-busy.',
  },
  {
    selector: "JSXAttribute[name.name='accessibilityValue']",
    message: 'Use aria-valuenow, aria-valuemin, aria-valuemax or aria-valuetext.',
  },
  {
    selector: "JSXAttribute[name.name='accessibilityRole']",
    message: 'Use role (role="heading", role="img", role="button", ...).',
  },
  {
    // A bare Pressable is a div to a screen reader: say what it is.
    selector:
      "JSXOpeningElement[name.name='Pressable']:not(:has(JSXAttribute[name.name='role'])):not(:has(JSXSpreadAttribute))",
    message: 'Give a Pressable a role (and aria-label when its text does not say what it does).',
  },
];

// Imports run one way: screens build on the app's pure modules and phone services, never the
// reverse; service areas build on the core, the database and the shared pieces, which never
// reach back into an area. Import strings are matched as written: every import here is relative.
const noScreens = {
  group: ['**/screens', '**/screens/**'],
  message: 'Platform and pure modules do not import screens.',
};
const noAreas = {
  group: ['**/areas', '**/areas/**'],
  message: 'The service core and shared pieces do not import areas: areas register with them.',
};
// An area uses another area only through what that area offers in its public.ts.
const noOtherAreasInsides = {
  group: ['../*/*', '!../*/public.js', '!../../**'],
  message: 'Import another area only from its public.ts; what many areas use belongs in the core.',
};
const noComposition = {
  group: ['../index*', '../../jobs/**', '../../app*', '../../server*'],
  message: 'Areas do not import the list of areas, the jobs or the server that put them together.',
};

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
        { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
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
      'no-restricted-syntax': [...noPersonalLogs, ...oldAccessibilityProps],
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [bareLists, bareRefresh, wholeIconSets],
          patterns: [wholeIconSetPaths],
        },
      ],
    },
  },
  {
    files: ['app/platform/**/*.{ts,tsx}', 'app/*.ts', 'app/shared/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [bareLists, bareRefresh], patterns: [noScreens] },
      ],
    },
  },
  {
    files: ['service/src/{core,lib,db,adapters,web}/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noAreas] }] },
  },
  {
    files: ['service/src/areas/*/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noComposition, noOtherAreasInsides] },
      ],
    },
  },
  {
    // The clinic console: React for the browser, with the web accessibility rules.
    files: ['clinic/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    languageOptions: {
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: { ...globals.browser },
    },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.strict.rules,
      'react/prop-types': 'off',
    },
  },
  {
    // Screen tests look for the phone's pull gesture.
    files: ['app/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [bareLists, wholeIconSets], patterns: [wholeIconSetPaths] },
      ],
    },
  },
  {
    // The wrappers themselves and the phone's own pull gesture.
    files: ['app/scroll_hints.tsx', 'app/platform/pull_to_refresh.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  prettier,
);
