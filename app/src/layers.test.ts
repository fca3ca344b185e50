// The layer rules of eslint.config.js, run on imports written under the path of a file of each layer.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);
const eslint = new ESLint({
  cwd: resolve(import.meta.dirname, '../..'),
  // Only the layer rules run, so the snippets need no type information.
  ruleFilter: ({ ruleId }) => RULES.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The layer rules' messages for `code` as the file at `path` (from the repository root). */
async function layerErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  if (!result) throw new Error(`no lint result for ${path}`);
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the layers', () => {
  // The first run loads the config and the parser, which takes a while on a busy machine.
  beforeAll(() => layerErrors('app/src/platform/push.ts', ''), 60_000);

  it.each([
    [
      'platform/ reaching a screen',
      'app/src/platform/new-adapter.ts',
      "import { mainScreen } from '../views/screens';",
    ],
    ['platform/ reaching the REST client', 'app/src/platform/push.ts', "import { Server } from '../services/server';"],
    ['platform/ reaching the entry', 'app/src/platform/new-adapter.ts', "import '../main.tsx';"],
    [
      'platform/ loading a controller later',
      'app/src/platform/new-adapter.ts',
      "void import('../controllers/global-controller');",
    ],
    ['models/ reaching a service', 'app/src/models/new-model.ts', "import { Server } from '../services/server';"],
    [
      'services/ re-exporting a controller',
      'app/src/services/new.ts',
      "export { GlobalController } from '../controllers/global-controller';",
    ],
    [
      "services/ reloading a screen's controller",
      'app/src/services/outbox-replay.ts',
      "import { OrderListController } from '../controllers/notification-order-controller';",
    ],
    [
      'controllers/ reaching a screen module',
      'app/src/controllers/new.ts',
      "import { HomePage } from '../views/home-page';",
    ],
    [
      'controllers/ reaching a component',
      'app/src/controllers/new.ts',
      "import { Loader } from '../components/loader';",
    ],
    [
      'controllers/ code reaching the test fixtures',
      'app/src/controllers/new.ts',
      "import { BASE } from '../test/fixtures';",
    ],
    ['a nested component reaching a screen', 'app/src/components/shimmer/new.tsx', "import '../../views/home-page';"],
    ['components/ reaching a details page', 'app/src/components/new.tsx', "import '../views/order/order-details';"],
    ['components/ reaching inside views/screens', 'app/src/components/new.tsx', "import '../views/screens/more';"],
    [
      'a second test borrowing the profile parts',
      'app/src/components/new.test.tsx',
      "import '../views/profile/profile-parts';",
    ],
    ['leaves reaching platform/', 'app/src/utils/new.ts', "import { registry } from '../platform/controller';"],
  ])('refuse %s', async (_case, path, code) => {
    const errors = await layerErrors(path, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^no-restricted-(imports|syntax): .*may import only/);
  });

  it.each([
    [
      'platform/ using the leaves and itself',
      'app/src/platform/new-adapter.ts',
      "import { ACCENT } from '../theme/colors';\nimport icon from '../assets/images/Icon.png';\nimport { parseJson } from './json-decode';",
    ],
    ['models/ using platform/', 'app/src/models/new-model.ts', "import { readInt } from '../platform/json-decode';"],
    ['controllers/ opening a screen', 'app/src/controllers/new.ts', "import { mainScreen } from '../views/screens';"],
    ['controllers/ loading the REST client later', 'app/src/controllers/new.ts', "void import('../services/session');"],
    [
      'a controller test using the fixtures',
      'app/src/controllers/new.test.ts',
      "import { BASE } from '../test/fixtures';",
    ],
    [
      'a list showing its empty page',
      'app/src/components/new.tsx',
      "import '../views/order/notification/no-order-notification-page';\nimport '../views/screens.tsx';",
    ],
    [
      'the text-field test borrowing the profile parts',
      'app/src/components/text-field.test.tsx',
      "import '../views/profile/profile-parts';",
    ],
    [
      'views/ using any layer',
      'app/src/views/order/new.tsx',
      "import '../../controllers/global-controller';\nimport '../../components/loader';",
    ],
    [
      'the root using any layer',
      'app/src/quorvin.tsx',
      "import './views/screens';\nimport './controllers/global-controller';",
    ],
  ])('allow %s', async (_case, path, code) => {
    expect(await layerErrors(path, code)).toEqual([]);
  });
});
