// The layer rules reject what they exist to reject. Each case lints a line of
// source as if it lived at the given path in the tree.
import { ESLint } from 'eslint';
import path from 'node:path';

// Jest's default of five seconds would otherwise bind the setup hook and each case alike; this
// raises the limit for both.
jest.setTimeout(120_000);

/**
 * Serves both as ESLint's working directory and as the base of each pretended path, so path
 * patterns in the config match as they would in the tree.
 */
const root = path.resolve(__dirname, '..');
/**
 * Assigned in beforeAll and shared by the cases, so the config is loaded once.
 */
let eslint: ESLint;

beforeAll(() => {
  // The config is handed over directly: Jest's sandbox cannot load it by dynamic import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js');
  // The cycle rule needs the file on disk; the tree's own lint run covers cycles.
  const linted = [...config, { rules: { 'import/no-cycle': 'off' } }];
  // With overrideConfigFile set to true ESLint looks up no config file, which leaves
  // overrideConfig as the whole configuration. Later entries win in a flat config, so the entry
  // that turns the cycle rule off has to stay last.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: linted });
});

/**
 * Gives the ids of the rules that report on the source. The file need not exist, since only its
 * path and the text are handed over. The appended line exports x, so each source must bind that
 * name, with "as x" where the import is called something else.
 */
async function ruleIds(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, {
    filePath: path.join(root, filePath),
  });
  // A syntax error has no rule id, so its message takes that place and shows up in a failed
  // assertion.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const restricted = 'no-restricted-imports';

describe('layer rules', () => {
  it.each([
    [
      'the server reaching into the app by path',
      'server/src/x.ts',
      "import { x } from '../../app/src/settings';",
      'import/no-relative-packages',
    ],
    [
      'a package reaching into the server by path',
      'packages/ky-ui/src/x.ts',
      "import { x } from '../../../server/src/settings';",
      'import/no-relative-packages',
    ],
    [
      'the app reaching into a package by path',
      'app/src/x.ts',
      "import { x } from '../../packages/domain/src/money';",
      'import/no-relative-packages',
    ],
    [
      'the server importing the app by name',
      'server/src/x.ts',
      "import { x } from '@quillora/app';",
      restricted,
    ],
    [
      'a package importing the app',
      'packages/ky-core/src/x.ts',
      "import { x } from '@quillora/app';",
      restricted,
    ],
    [
      'a package importing the server',
      'packages/ky-ui/src/x.ts',
      "import { x } from '@quillora/server';",
      restricted,
    ],
    [
      'a deep import past the exports map',
      'app/src/x.ts',
      "import { x } from '@quillora/ky-core/src/timestamp';",
      restricted,
    ],
    [
      'the domain importing a Node built-in',
      'packages/domain/src/x.ts',
      "import { x } from 'node:fs';",
      restricted,
    ],
    [
      'the domain importing React Native',
      'packages/domain/src/x.ts',
      "import { x } from 'react-native';",
      restricted,
    ],
    [
      'the domain importing the core library',
      'packages/domain/src/x.ts',
      "import { x } from '@quillora/ky-core';",
      restricted,
    ],
    [
      'a screen creating a backend adapter',
      'app/src/screens/x.tsx',
      "import { createLocalBackend as x } from '@quillora/ky-core';",
      restricted,
    ],
    [
      'a screen importing the backend factory',
      'app/src/screens/x.tsx',
      "import { x } from '../services/backend-factory';",
      restricted,
    ],
  ])('rejects %s', async (_what, filePath, source, rule) => {
    // Other rules may report too; a row asks only that its own rule is among them.
    expect(await ruleIds(filePath, source)).toContain(rule);
  });

  it.each([
    [
      'the server importing the domain',
      'server/src/x.ts',
      "import { roundMoney as x } from '@quillora/domain';",
    ],
    [
      'a screen importing the repository type',
      'app/src/screens/x.tsx',
      "import type { QuilloraRepository as x } from '../services/quillora-repository';",
    ],
    [
      'a domain test using Node',
      'packages/domain/src/x.test.ts',
      "import { execFileSync as x } from 'node:child_process';",
    ],
    [
      'a screen test using the in-memory backend',
      'app/src/screens/x.test.tsx',
      "import { createMemoryBackend as x } from '@quillora/ky-core';",
    ],
  ])('allows %s', async (_what, filePath, source) => {
    const ids = await ruleIds(filePath, source);
    // The two layer rules are checked by name instead of expecting an empty list, so unrelated
    // reports do not fail a permitted import.
    expect(ids).not.toContain(restricted);
    expect(ids).not.toContain('import/no-relative-packages');
  });
});
