// The rights step's scripts, run for real as root in a temporary folder (the real paths are
// constants of the layout; here every path of the layout points into the folder).
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helperScript, shQuote } from './helperScript';
import { helperPath, LINUX_LAYOUT, MAC_LAYOUT, type TunnelLayout } from './layout';
import { execRun } from './netnsTesting';
import { checkLoginName, installScript, sudoersRule, uninstallScript } from './rights';

describe('the sudoers rule', () => {
  it('allows exactly the three helper commands for the user', () => {
    // The rule text opens with a comment line, so index 1 is the rule itself. Sudoers matches
    // listed arguments exactly, which is why each subcommand is spelled out.
    expect(sudoersRule(LINUX_LAYOUT, 'alice').split('\n')[1]).toBe(
      'alice ALL=(root) NOPASSWD: /usr/libexec/kesmo/kesmo-tunnel up, ' +
        '/usr/libexec/kesmo/kesmo-tunnel down, /usr/libexec/kesmo/kesmo-tunnel status',
    );
  });

  // One letter or underscore, then at most 31 more characters: 32 is the longest name accepted and
  // 33 fails by one. `ALL`, commas, blanks and a leading `#` carry meaning in sudoers, so these
  // names must throw instead of reaching the rule.
  it.each([
    ['alice', true],
    ['a.b-c_d9', true],
    ['_svc', true],
    ['ALL', false],
    ['bob ALL=(ALL) ALL', false],
    ['a,b', false],
    ['-rf', false],
    ['#1', false],
    ['', false],
    ['x'.repeat(33), false],
  ])('login name %j accepted: %s', (name, ok) => {
    if (ok) expect(checkLoginName(name)).toBe(name);
    else expect(() => checkLoginName(name)).toThrow('cannot be given the tunnel right');
  });
});

describe('the scripts root runs', () => {
  it.each([LINUX_LAYOUT, MAC_LAYOUT])(
    'name every program by its full path ($platform)',
    (layout) => {
      // installScript throws on a name outside the layout's tools or a digest that is not 64 hex
      // digits, so both are shaped to pass. These scripts are only read as text, never run.
      const tools = layout.tools.map((name) => ({
        name,
        path: `/x/${name}`,
        sha256: '0'.repeat(64),
      }));
      for (const script of [installScript(layout, 'alice', tools), uninstallScript(layout)]) {
        // Only the script's own lines: the helper's text is one quoted argument.
        const own = script.replace(shQuote(helperScript(layout)), "'(helper)'").split('\n');
        // A hit is a tool name at the start of a line or right after a shell separator, followed
        // by a blank. In `&& /bin/chmod 0755` the folder stands between the separator and the
        // name, so a full path does not match.
        const bare = own.filter((line) =>
          /(^|[;&|{(]\s*|\$\()(mkdir|chown|chmod|mktemp|mv|cp|rm|cut|shasum|visudo)\s/.test(line),
        );
        expect(bare).toEqual([]);
      }
      expect(installScript(layout, 'alice', tools)).toContain(
        layout.platform === 'darwin' ? '/usr/sbin/chown 0:0' : '/bin/chown 0:0',
      );
    },
  );
});

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the suite is
 * skipped.
 */
const asRoot = process.getuid?.() === 0 && existsSync('/usr/sbin/visudo');

describe.skipIf(!asRoot)('the install script, run by root', () => {
  let base: string;
  let layout: TunnelLayout;

  // The script arrives on standard input, the same way elevationCommand feeds it to root's shell.
  const sh = (script: string) =>
    execRun('/bin/sh', ['-s'], { input: script, env: { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' } });

  beforeEach(async () => {
    base = await mkdtemp('/tmp/kesmo-rights-');
    layout = {
      ...LINUX_LAYOUT,
      helperDir: `${base}/libexec/kesmo`,
      stateDir: `${base}/run/kesmo`,
      sudoersFile: `${base}/sudoers.d/kesmo`,
      // The uninstall runs the helper's down in this namespace: never on a real kesmo0.
      interface: `kr${randomBytes(3).toString('hex')}`,
    };
    await mkdir(`${base}/libexec`);
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('installs a root-owned helper and a rule that passes visudo, and does it again', async () => {
    // The second round meets the folder, helper and rule of the first, so it proves that `mv -f`
    // replaces them and that the folder check accepts an existing folder.
    for (let round = 0; round < 2; round++) {
      const result = await sh(installScript(layout, 'alice'));
      expect(result.stderr).toBe('');
      expect(result.exitCode).toBe(0);
    }
    const helper = await lstat(helperPath(layout));
    expect(helper.uid).toBe(0);
    // The mask drops the file type bits but keeps setuid, setgid and sticky, so a stray special
    // bit would fail here too.
    expect(helper.mode & 0o7777).toBe(0o755);
    expect(await readFile(helperPath(layout), 'utf8')).toBe(helperScript(layout));
    const rule = await lstat(layout.sudoersFile);
    expect(rule.mode & 0o7777).toBe(0o440);
    expect(await readFile(layout.sudoersFile, 'utf8')).toBe(sudoersRule(layout, 'alice'));
    const check = await execRun('/usr/sbin/visudo', ['-cf', layout.sudoersFile], {});
    expect(check.exitCode).toBe(0);
  });

  it('refuses a symbolic link at the rule or the helper, leaving its target alone', async () => {
    const target = `${base}/target`;
    await writeFile(target, 'untouched\n');
    for (const link of [layout.sudoersFile, helperPath(layout)]) {
      // The script has not run yet, so the parent folder of the rule or the helper has to be made
      // before a link can be placed in it.
      await mkdir(link.slice(0, link.lastIndexOf('/')), { recursive: true });
      await symlink(target, link);
      const result = await sh(installScript(layout, 'alice'));
      // 3 is the exit status of the script's `refuse`. The link checks stand before the first
      // write.
      expect(result.exitCode).toBe(3);
      expect(result.stderr).toContain('is a symbolic link');
      expect(await readFile(target, 'utf8')).toBe('untouched\n');
      // Without this the first link would still be there in the second round, and the refusal
      // would no longer prove anything about the helper's path.
      await rm(link);
    }
  });

  it.skipIf(!existsSync('/usr/bin/shasum'))(
    'installs a shipped tool only when it still has the content the host hashed',
    async () => {
      // The macOS copy step, run here with this system's tools.
      const mac: TunnelLayout = { ...layout, tools: ['wg'] };
      // The platform is still linux, so the script uses this system's chown and mktemp; listing
      // `wg` in the tools is what makes installScript accept it.
      const shipped = `${base}/wg`;
      await writeFile(shipped, 'the real wg\n');
      await chmod(shipped, 0o755);
      const sha256 = createHash('sha256').update('the real wg\n').digest('hex');
      const tools = [{ name: 'wg', path: shipped, sha256 }];

      expect((await sh(installScript(mac, 'alice', tools))).exitCode).toBe(0);
      expect(await readFile(`${mac.helperDir}/wg`, 'utf8')).toBe('the real wg\n');

      await writeFile(shipped, 'swapped during the prompt\n');
      // The digest is still that of the old content. The copy goes to a temporary name and is
      // hashed there, and the `mv` comes last in the chain, so a mismatch leaves the earlier `wg`
      // in place.
      const swapped = await sh(installScript(mac, 'alice', tools));
      expect(swapped.exitCode).toBe(3);
      expect(swapped.stderr).toContain('does not match');
      expect(await readFile(`${mac.helperDir}/wg`, 'utf8')).toBe('the real wg\n');
    },
  );

  it('uninstalls: the rule, the helper and its folder go', async () => {
    await sh(installScript(layout, 'alice'));
    // No tunnel is up here. The script ignores the outcome of the helper's `down`, so its exit
    // status is that of the last `rm`.
    const result = await sh(uninstallScript(layout));
    expect(result.exitCode).toBe(0);
    expect(existsSync(layout.sudoersFile)).toBe(false);
    expect(existsSync(layout.helperDir)).toBe(false);
  });
});
