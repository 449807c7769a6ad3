/**
 * Exports the lint rules as an ordered list in which a later entry overrides an earlier one for
 * the files both match. Expo's rules form the base, and the entries after it tighten or relax them
 * by file pattern.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// One file can match several entries: src/a.ts gets the type rules and the regex ban, while
// src/a.test.ts keeps the type rules but skips the ban. The last entry has only `ignores`, so it
// excludes those paths from all linting.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tests capture hook values from a probe component on purpose.
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'react-hooks/globals': 'off', 'import/first': 'off' },
  },
  {
    // Hermes compiles a regex literal into the Android bytecode, a `\p{…}` class as a large table.
    files: ['src/**/*.{ts,tsx}', 'common/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[regex.pattern=/\\\\[pP]\\{/]',
          message:
            'Build a pattern with \\p{…} through unicodePattern() (common/mail/unicodePattern.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { module: 'writable', require: 'readonly', process: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      '.tmp/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'e2e/artifacts/*',
    ],
  },
]);
