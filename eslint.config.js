// Lint for the whole tree: type-checked TypeScript rules and React's hook rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'app/android/**',
      'app/ios/**',
      'app/e2e/.artifacts/**',
      'sandbox/data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    rules: {
      // Static decoders (fromJson) use no `this` and are passed around as plain functions.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // A key left out of a rest copy is named only to be dropped.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    // Each reply family keeps its nested records in a namespace named after the reply.
    files: ['app/src/models/**/*.ts'],
    rules: { '@typescript-eslint/no-namespace': 'off' },
  },
  {
    // These implement Promise-returning interfaces (stores, push adapters, Fastify handlers)
    // whose bodies happen to be synchronous; `async` keeps a throw a rejection.
    files: ['app/src/services/user-service.ts', 'app/src/platform/**/*.ts', 'sandbox/src/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The sandbox's tests read replies as loose JSON (the Json type) and check what they read by assertions.
    files: ['sandbox/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/e2e/**/*.ts'],
    rules: {
      // `expect(obj.method).toHaveBeenCalled()` is the idiom for spies and mocks.
      '@typescript-eslint/unbound-method': 'off',
      // Fakes stand in for async interfaces with synchronous bodies.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Plain scripts and configs outside the TypeScript projects.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
