import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['data/', 'media/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Route registration returns the instance, which is awaitable only to
          // wait for plugins; calling it as a statement is the normal use.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'fastify', name: ['get', 'post', 'patch', 'head', 'route', 'addHook', 'setErrorHandler', 'setNotFoundHandler', 'decorateRequest'] },
            // The test runner awaits suites and tests itself.
            { from: 'package', package: 'node:test', name: ['describe', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
