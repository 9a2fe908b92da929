/*
 * Checks the Dockerfile as text and by running its start command on this machine, with no image
 * built. One test compares the parsed instructions; the other spawns the CMD from the repository
 * root and polls it over HTTP until it answers. The spawned process goes into a shared list that
 * is killed once the tests are over.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/ports';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dockerfile = readFileSync(new URL('../Dockerfile', import.meta.url), 'utf8');

/** The Dockerfile's instructions by name, each with its argument text. */
function instructions(name: string): string[] {
  return dockerfile
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.toUpperCase().startsWith(`${name} `))
    .map((line) => line.slice(name.length + 1).trim());
}

const started: { kill: () => void }[] = [];
afterAll(() => started.forEach((child) => child.kill()));

describe('the development container', () => {
  it('runs Node 20 in /frontend and installs exactly the locked dependencies', () => {
    expect(instructions('FROM')).toHaveLength(1);
    expect(instructions('FROM')[0]).toMatch(/^node:20(\.|-|$)/);
    expect(instructions('WORKDIR')).toEqual(['/frontend']);
    expect(instructions('RUN')).toContain('npm ci');
    expect(instructions('EXPOSE')).toEqual(['3000']);
  });

  it(
    "starts the development page server on every interface, not only the container's loopback",
    { timeout: 60_000 },
    async () => {
      // CMD has to be in its JSON array form: the shell form would not parse here.
      const command = JSON.parse(instructions('CMD')[0]) as string[];
      expect(command.slice(0, 3)).toEqual(['npm', 'run', 'dev:page']);
      const port = await freePort();
      // The container's command as it stands, on a free port rather than 3000.
      const child = spawn(command[0], [...command.slice(1), '--port', String(port)], {
        cwd: repoRoot,
        stdio: 'ignore',
        detached: true,
      });
      // A detached child leads its own process group on POSIX, so the negative pid signals npm and
      // the server under it together.
      started.push({ kill: () => process.kill(-child.pid!, 'SIGTERM') });
      // 127.0.0.2 is this machine too, but a server bound to localhost does not answer there.
      let answer: Response | undefined;
      // Polling gives up after 45 s, inside the test's 60 s, so a server that keeps refusing
      // connections fails at the status check and not as a timeout.
      const deadline = Date.now() + 45_000;
      while (!answer && Date.now() < deadline) {
        answer = await fetch(`http://127.0.0.2:${port}/`).catch(() => undefined);
        if (!answer) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      expect(answer?.status).toBe(200);
      expect(await answer?.text()).toContain('<div id="app" class="app">');
    },
  );
});
