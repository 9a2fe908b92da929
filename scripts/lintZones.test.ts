/*
 * Tries the project's ESLint configuration on one-line modules and compares the rule ids it
 * reports. Each probe is text linted as if it stood at a path in app/, and that path decides which
 * zone's restrictions apply. The cases cover imports that must be refused, imports that must pass,
 * and an import cycle. One ESLint instance serves them all, so the configuration is loaded once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * The probe files need not exist: lintText takes the code as a string and uses the path to pick
 * the settings and to resolve relative imports.
 */
const worker = 'app/src/V2/worker/probe.ts';
const day = 'app/src/V2/helpers/day/probe.ts';
const page = 'app/src/V2/components/probe.tsx';
const bridge = 'app/bridge/probe.ts';

/**
 * A message without a rule id, such as a parse error, comes back as its text, so a broken probe
 * shows its reason in the failed comparison.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

// The first lint loads the whole configuration and its parsers, which takes seconds on a busy
// machine.
describe('lint zones', { timeout: 30_000 }, () => {
  it('refuses the fixture worker module that reads page storage', async () => {
    const code = readFileSync(join(root, 'scripts/lintFixtures/workerReadsPageStorage.ts'), 'utf8');
    // Linted under the worker path and not the fixture's own, so that its
    // '../helpers/storage/secretStore' resolves to the page's helpers in app/src/V2.
    expect(await ruleIds(code, worker)).toEqual(['import-x/no-restricted-paths']);
  });

  // The path rule resolves an import to a file before judging it and passes over one it cannot
  // find. A target that is moved or renamed therefore has to be changed here too.
  it.each([
    [worker, '../helpers/index', 'import-x/no-restricted-paths'],
    [worker, '../helpers/state/store', 'import-x/no-restricted-paths'],
    [worker, '../helpers/state/reducer', 'import-x/no-restricted-paths'],
    [worker, '../helpers/state/actions', 'import-x/no-restricted-paths'],
    [worker, '../helpers/state/history', 'import-x/no-restricted-paths'],
    [worker, '../helpers/storage/secretVault', 'import-x/no-restricted-paths'],
    [worker, '../helpers/server/requests', 'import-x/no-restricted-paths'],
    [worker, '../helpers/server/cacheCleanup', 'import-x/no-restricted-paths'],
    [worker, '../helpers/i18n/i18n', 'import-x/no-restricted-paths'],
    [worker, '../helpers/state/logger', 'import-x/no-restricted-paths'],
    // Closed by default: page modules no list names.
    [worker, '../views', 'import-x/no-restricted-paths'],
    [worker, '../components/Map/mapEngine', 'import-x/no-restricted-paths'],
    [worker, 'react-redux', 'no-restricted-imports'],
    [page, '../../../host/bridge', 'import-x/no-restricted-paths'],
    [bridge, '../host/bridge', 'no-restricted-imports'],
    [bridge, '../src/V2/helpers/state/store', 'no-restricted-imports'],
    [day, '../storage/recordStore', 'import-x/no-restricted-paths'],
    [day, '../server/transport', 'import-x/no-restricted-paths'],
    [day, '../state/storageKeys', 'import-x/no-restricted-paths'],
    [day, '../../worker/envelope', 'import-x/no-restricted-paths'],
    [day, 'idb', 'no-restricted-imports'],
  ])('%s may not import %s', async (file, source, rule) => {
    // The bare import binds no name, so nothing is left unused to report. The comparison is exact:
    // a second message from another rule fails the case as well.
    expect(await ruleIds(`import '${source}';\n`, file)).toEqual([rule]);
  });

  it.each([
    [worker, '../helpers/server/transport'],
    [worker, '../helpers/storage/recordStore'],
    [worker, '../helpers/storage/dayKeys'],
    [worker, '../helpers/day/dayProcessing'],
    [worker, '../helpers/masking'],
    [worker, '../../../bridge/workerProtocol'],
    [page, '../../../bridge/workerProtocol'],
    [bridge, '../src/V2/helpers/types'],
    [worker, '../helpers/constants'],
    [day, './dates'],
    [day, '../types'],
    [page, '../helpers/state/store'],
  ])('%s may import %s', async (file, source) => {
    expect(await ruleIds(`import '${source}';\n`, file)).toEqual([]);
  });

  it('reports an import cycle inside app/', async () => {
    // The day processing imports the dates module, so the dates module may not import it back.
    const ids = await ruleIds(`import './dayProcessing';\n`, 'app/src/V2/helpers/day/dates.ts');
    // The probe takes the place of the text of dates.ts, while dayProcessing is read from disk
    // with its import of the dates module, which closes the loop. Other rules may report the line
    // too, hence toContain.
    expect(ids).toContain('import-x/no-cycle');
  });
});
