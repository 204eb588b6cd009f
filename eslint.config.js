import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// What only the platform layer touches: everything else gets time, timers, frames, the browser
// and the console from the platform object that the composition root hands out.
const platformOnly =
  'reach it through the Platform object (src/platform/); only the platform layer uses it directly';
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
  'console',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.reports', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // the rules of hooks hold where React components live; elsewhere "use…" is an ordinary name
  {
    files: ['**/*.tsx', 'src/ui/**/*.ts', 'src/board/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/*.fixture.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: platformOnly }))],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: `the wall clock: ${platformOnly}` },
        ...platformGlobals.map((property) => ({ object: 'globalThis', property, message: platformOnly })),
      ],
    },
  },
  {
    files: ['scripts/**/*.js', 'tests/**/*.js', 'backend/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
