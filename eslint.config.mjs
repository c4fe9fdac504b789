import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The roots of these packages pull every function, icon family or font weight into the bundle.
const bundlePaths = [
  { name: 'date-fns', message: "Import each function from its own path: 'date-fns/format'." },
  { name: '@expo/vector-icons', message: 'Icons are drawn from SVG paths: src/ui/icons/Icon.' },
  {
    name: '@expo/vector-icons/MaterialCommunityIcons',
    message: 'Icons are drawn from SVG paths: src/ui/icons/Icon.',
  },
  {
    name: '@expo-google-fonts/hind-siliguri',
    message: "Import each weight used: '@expo-google-fonts/hind-siliguri/400Regular'.",
  },
];

// Layers point one way: platform <- core <- ui <- pro. An import that points up fails the lint.
// contract/ is shared: its zod schemas serve the backend and the tests; the app runs its plain rules, so
// zod stays out of the app's bundle.
const noSchemas = {
  regex: '(^|/)contract/schemas(/|$)',
  message: "The app runs contract/'s plain rules; its zod schemas are for the backend and the tests.",
};
const noZod = { name: 'zod', message: noSchemas.message };
const tests = (dir) => [`${dir}/**/*.test.{ts,tsx}`];
const restricted = (patterns, paths = bundlePaths) => ({
  'no-restricted-imports': ['error', patterns.length === 0 ? { paths } : { paths, patterns }],
});
const layers = [
  { dir: 'platform', above: ['core', 'ui', 'pro'] },
  { dir: 'core', above: ['ui', 'pro'] },
  { dir: 'ui', above: ['pro'] },
  { dir: 'pro', above: [] },
].flatMap(({ dir, above }) => {
  const upward =
    above.length === 0
      ? []
      : [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `src/${dir} sits below ${above.map((a) => `src/${a}`).join(', ')} and imports nothing from there.`,
          },
        ];
  return [
    {
      files: [`src/${dir}/**/*.{ts,tsx}`],
      ignores: tests(`src/${dir}`),
      rules: restricted([...upward, noSchemas], [...bundlePaths, noZod]),
    },
    { files: tests(`src/${dir}`), rules: restricted(upward) },
  ];
});
const neither = {
  regex: '^(\\.\\./)+(src|backend)(/|$)',
  message: 'contract/ is shared by the app and the backend and imports from neither.',
};
const sides = [
  { files: ['contract/**/*.ts'], rules: restricted([neither]) },
  {
    files: ['contract/*.ts'],
    ignores: tests('contract'),
    rules: restricted(
      [neither, { regex: '^\\./schemas(/|$)', message: noSchemas.message }],
      [...bundlePaths, noZod],
    ),
  },
  {
    files: ['backend/**/*.ts'],
    rules: restricted([{ regex: '^(\\.\\./)+src(/|$)', message: 'The backend imports only contract/.' }]),
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.tmp/', 'android/', '.expo/', 'coverage/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // Locals carry no underscore: an unused one is an error. A key left out of a rest copy is not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-restricted-imports': ['error', { paths: bundlePaths }],
    },
  },
  ...layers,
  ...sides,
  {
    files: ['**/*.{js,mjs,cjs}', 'scripts/**', 'e2e/**', 'backend/**', 'plugins/**', '*.config.*', 'test/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['web/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['web/firstScreen*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
);
