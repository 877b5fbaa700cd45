// Rules that catch faults; none that only restate taste.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import floors from './tools/lint/floors.js';

export default tseslint.config(
  { ignores: ['dist/', '.data/', 'node_modules/', 'assets/', 'test-results/', 'playwright-report/', '**/*.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, floors },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'floors/floors': 'error',
    },
  },
  {
    rules: {
      // The type checker already reports these, with the types in view.
      'no-undef': 'off',
      'no-redeclare': 'off',
      // A leading underscore marks a name kept on purpose (an interface's argument, a counted loop).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Taste, not faults: typed escapes, `{}` props, initialisers before a try, causes on rethrown errors.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-useless-assignment': 'off',
      'preserve-caught-error': 'off',
    },
  },
);
