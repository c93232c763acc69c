// The layer rules reject what they exist to reject. Each case lints a line of
// source as if it lived at the given path in the tree.
import { ESLint } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Raises Jest's default of five seconds for the tests and hooks here, because a lint run has to
// load a parser and plugins first.
jest.setTimeout(120_000);

/**
 * Serves as ESLint's working folder and as the base of the made-up paths, so the config's path
 * patterns match them as they would real files.
 */
const root = path.resolve(__dirname, '..');
/**
 * Set once in the hook below and shared by the layer cases; building it per case would load the
 * config again each time.
 */
let eslint: ESLint;

beforeAll(() => {
  // The config is handed over directly: Jest's sandbox cannot load it by dynamic import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js');
  // The cycle rule needs the file on disk; the tree's own lint run covers cycles.
  const linted = [...config, { rules: { 'import/no-cycle': 'off' } }];
  // `overrideConfigFile: true` stops ESLint from looking up a config file, so `linted` is the
  // whole config. Its last entry wins over earlier ones, which is what turns the cycle rule off.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: linted });
});

/**
 * Lints the text under a path that need not exist and returns one entry per message, duplicates
 * included. A message without a rule, such as a parse error, gives its text instead, so a failed
 * expectation shows the reason.
 */
async function ruleIds(filePath: string, source: string): Promise<string[]> {
  // The added line uses `x`, so each snippet has to bind that name, if need be with `as x`;
  // otherwise the import would count as unused.
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, {
    filePath: path.join(root, filePath),
  });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const restricted = 'no-restricted-imports';

describe('layer rules', () => {
  // Each row holds a title, the pretended path, the import and the id of the rule that must report
  // it.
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
    // Other rules may report on the snippet too; only the expected id has to be among them.
    expect(await ruleIds(filePath, source)).toContain(rule);
  });

  // These rows name no rule, since neither of the two layer rules may report.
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
    expect(ids).not.toContain(restricted);
    expect(ids).not.toContain('import/no-relative-packages');
  });
});

describe('type import cycles', () => {
  // The rule reads the imported files from disk, so each case writes a small tree.
  let dir: string;
  // Kept apart from the outer instance: it runs the cycle rule alone, without the tree's config.
  let linter: ESLint;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'type-cycle-'));
    // The working folder has to be the temp folder, because ESLint ignores files outside its base
    // path.
    linter = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          languageOptions: { parser: require('@typescript-eslint/parser') },
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          plugins: { quillora: { rules: { 'no-type-cycle': require('./eslint-rules/no-type-cycle') } } },
          rules: { 'quillora/no-type-cycle': 'error' },
        },
      ],
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Files are keyed by path without extension, and each case needs an `a`, where linting starts.
  // In the ring, `./c` matches no `c.ts` and falls through to `c/index.ts`, which leads back to
  // `a.ts`. With a type link one way and a value back, the crossed type link is remembered, so the
  // cycle counts.
  it.each([
    [
      'two files sharing types both ways',
      { a: "import type { B } from './b';", b: "import type { A } from './a';" },
      true,
    ],
    [
      'a type one way and a value back',
      { a: "import type { B } from './b';", b: "import { a } from './a';" },
      true,
    ],
    [
      'type-only names in a plain import',
      { a: "import { type B } from './b';", b: "export { type A } from './a';" },
      true,
    ],
    [
      'a longer ring through an index file',
      {
        a: "import type { B } from './b';",
        b: "import type { C } from './c';",
        'c/index': "import type { A } from '../a';",
      },
      true,
    ],
    ['types one way only', { a: "import type { B } from './b';", b: 'export type B = number;' }, false],
    [
      'values both ways (import/no-cycle reports these)',
      { a: "import { b } from './b';", b: "import { a } from './a';" },
      false,
    ],
  ])('%s', async (_what, files: Record<string, string>, cycle) => {
    // The cases reuse names such as `a.ts`, and the rule caches imports by path and mtime, so a
    // folder of its own keeps one case from seeing another's files or cached links.
    const case_ = mkdtempSync(path.join(dir, 'case-'));
    for (const [name, source] of Object.entries(files)) {
      const file = path.join(case_, `${name}.ts`);
      // Needed for keys with a folder, such as `c/index`; for the others the folder exists and
      // this does nothing.
      mkdirSync(path.dirname(file), { recursive: true });
      // The rule follows paths and never looks up names, so an import of `B` works though `b.ts`
      // may not export it.
      writeFileSync(file, `${source}\nexport type A = 1;\nexport const a = 1;\n`);
    }
    // Only `a.ts` is linted, giving a single result; the rule reads the other files from disk
    // itself.
    const [result] = await linter.lintFiles([path.join(case_, 'a.ts')]);
    const found = result.messages.some((m) => m.ruleId === 'quillora/no-type-cycle');
    expect(found).toBe(cycle);
  });
});
