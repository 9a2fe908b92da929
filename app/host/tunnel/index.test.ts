/*
 * Runs createTunnelControl and sudoPrompt with the sudo-prompt library replaced, so no real
 * administrator dialog opens. The replacement logs each call and answers from one shared object.
 * Nothing resets that object between tests, so their order counts: the first suite expects an
 * empty log, the second exactly its own two entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../testing/fakeShell';
import { createTunnelControl } from './index';
import { sudoPrompt } from './sudoPrompt';
import { CANONICAL_CONFIG, recordingPage } from './tunnelTesting';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to be hoisted too.
 */
const prompt = vi.hoisted(() => ({
  answer: undefined as Error | undefined,
  calls: [] as unknown[],
}));
vi.mock('@vscode/sudo-prompt', () => ({
  exec: (command: string, options: unknown, done: (e?: Error, o?: string, r?: string) => void) => {
    prompt.calls.push([command, options]);
    done(prompt.answer, 'out', 'err');
  },
}));

describe('the host factory', () => {
  it.each(['freebsd', 'win32'] as const)(
    'on %s without its tunnel tools reports no tunnel and runs nothing as root',
    async (platform) => {
      const shell = new FakeShell();
      shell.platform = platform;
      const reports: boolean[] = [];
      const control = createTunnelControl({
        shell,
        page: recordingPage(reports),
        defaultConfig: CANONICAL_CONFIG,
      });
      // Four calls, yet three reports on either platform; the takeDownLeftover that controlOver
      // starts on freebsd and skips on win32 must add none.
      await control.editConfig(CANONICAL_CONFIG);
      await control.connect();
      await control.ping();
      await control.disconnect();
      expect(reports).toEqual([false, false, false]);
      expect(prompt.calls).toEqual([]);
      // The default configuration is never written or run.
      expect(shell.runs.flatMap((run) => run.args)).not.toContain(CANONICAL_CONFIG);
    },
  );
});

describe('the administrator prompt', () => {
  it('names the program and passes the command and its failure through', async () => {
    await expect(sudoPrompt.exec('/bin/true')).resolves.toEqual({ stdout: 'out', stderr: 'err' });
    prompt.answer = new Error('User did not grant permission.');
    await expect(sudoPrompt.exec('/bin/true')).rejects.toThrow('did not grant');
    expect(prompt.calls).toEqual([
      ['/bin/true', { name: 'KESMO' }],
      ['/bin/true', { name: 'KESMO' }],
    ]);
  });
});
