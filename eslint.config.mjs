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
const layers = [
  { dir: 'platform', above: ['core', 'ui', 'pro'] },
  { dir: 'core', above: ['ui', 'pro'] },
  { dir: 'ui', above: ['pro'] },
].map(({ dir, above }) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: bundlePaths,
        patterns: [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `src/${dir} sits below ${above.map((a) => `src/${a}`).join(', ')} and imports nothing from there.`,
          },
        ],
      },
    ],
  },
}));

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
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
);
