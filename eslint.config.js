// Lint for the whole tree: type-checked TypeScript rules and React's hook rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers: which top-level parts of app/src each part may import (README, "Layers").
// `assets/`, `theme/` and `utils/` are leaves that anything may import; `views/`, `main.tsx` and
// `quorvin.tsx` may import anything. `test/` holds the unit tests' shared fixtures.
const APP_PARTS = 'assets theme utils platform models services controllers components views test main quorvin'.split(
  ' ',
);
const LEAVES = ['assets', 'theme', 'utils'];
// What a lower part may still import of a higher one; the layout forces each:
// controllers navigate, and a screen is opened by its factory in views/screens.tsx;
const SCREENS = 'views/screens';
// the order lists of components/ show these two pages of views/order/ when they are empty.
const EMPTY_PAGES = ['views/order/no-order-found-page', 'views/order/notification/no-order-notification-page'];
const LAYERS = [
  { part: 'theme', may: [] },
  { part: 'utils', may: [] },
  { part: 'platform', may: [] },
  { part: 'models', may: ['platform'] },
  { part: 'services', may: ['platform', 'models'] },
  { part: 'controllers', may: ['platform', 'models', 'services'], modules: [SCREENS] },
  { part: 'components', may: ['platform', 'models', 'services', 'controllers'], modules: [SCREENS, ...EMPTY_PAGES] },
];
// Single files that need one more module, each with its reason.
const FILE_EXCEPTIONS = [
  // The shimmer takes the profile screen's own layout, so nothing moves when the profile arrives.
  { file: 'app/src/components/profile-shimmer.tsx', module: 'views/profile/profile-screen.css' },
  // One table of cases checks both text inputs: the field of components/ and the profile's own.
  { file: 'app/src/components/text-field.test.tsx', module: 'views/profile/profile-parts' },
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The lint rules that let `part` import (statically or with `import()`) only the leaves, `may` and `modules`. */
function layerRules({ part, may, modules = [] }, { tests = false } = {}) {
  const allowed = new Set([part, ...LEAVES, ...may, ...(tests ? ['test'] : [])]);
  const kept = (other) => modules.filter((m) => m.startsWith(other + '/')).map((m) => m.slice(other.length + 1));
  const refused = APP_PARTS.filter((other) => !allowed.has(other)).map((other) => {
    const open = kept(other);
    return open.length === 0
      ? `${escape(other)}(?:[/.]|$)`
      : `${escape(other)}(?:$|/(?!(?:${open.map(escape).join('|')})(?:\\.tsx?)?$))`;
  });
  // Relative imports that climb out of `part` and then name a part it may not use.
  const regex = `^(?:\\.\\./)+(?:${refused.join('|')})`;
  const reach = [...LEAVES, ...may, ...modules, ...(tests ? ['test (in tests)'] : [])].join(', ');
  const message = `${part}/ may import only ${reach} (README, "Layers").`;
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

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
    // These implement Promise-returning interfaces (stores, push adapters, Fastify plugins, hooks and handlers)
    // whose bodies happen to be synchronous; `async` keeps a throw a rejection.
    files: [
      'app/src/platform/preferences.ts',
      'app/src/platform/push.ts',
      'app/src/platform/push-firebase.ts',
      'app/src/platform/push-sandbox.ts',
      'app/src/platform/share-file.ts',
      'app/src/services/user-service.ts',
      'sandbox/src/server.ts',
      'sandbox/src/routes/account.ts',
      'sandbox/src/routes/dispatcher.ts',
      'sandbox/src/routes/earnings.ts',
      'sandbox/src/routes/orders.ts',
      'sandbox/src/routes/pictures.ts',
      'sandbox/src/routes/profile.ts',
      'sandbox/src/routes/push.ts',
    ],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/e2e/**/*.ts'],
    rules: {
      // Fakes stand in for async interfaces with synchronous bodies.
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...LAYERS.flatMap((layer) => [
    { files: [`app/src/${layer.part}/**/*.{ts,tsx}`], rules: layerRules(layer) },
    { files: [`app/src/${layer.part}/**/*.test.{ts,tsx}`], rules: layerRules(layer, { tests: true }) },
  ]),
  ...FILE_EXCEPTIONS.map(({ file, module }) => {
    const layer = LAYERS.find((l) => file.startsWith(`app/src/${l.part}/`));
    const tests = /\.test\.tsx?$/.test(file);
    return { files: [file], rules: layerRules({ ...layer, modules: [...(layer.modules ?? []), module] }, { tests }) };
  }),
  {
    // Plain scripts and configs outside the TypeScript projects.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
