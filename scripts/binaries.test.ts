// The tools' fetch against a file server on 127.0.0.1 (the packing machine's network is not
// needed for the check itself).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAC_LAYOUT } from '../app/host/tunnel/layout';
import { binariesFor, fetchBinaries, readBinaryList, sha256, type BinaryEntry } from './binaries';

/**
 * Maps request paths to the bytes answered; any other path gets a 404.
 */
const served: Record<string, Buffer> = {
  '/tools/macos/wg': Buffer.from('#!/bin/sh\necho wg\n'),
  '/tools/macos/bash': Buffer.from('bash 5 build'),
};
/**
 * Shared by all tests and emptied before each one, so its length counts the fetches of a single
 * test.
 */
const requests: string[] = [];
let server: Server;
let base: string;
let dir: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const body = served[request.url ?? ''];
    response.writeHead(body ? 200 : 404).end(body ?? 'not here');
  });
  // Port 0 lets the system pick a free port, so the base address can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// Vitest runs the returned function after the test, so each test has its own empty directory and
// removes it.
beforeEach(async () => {
  requests.length = 0;
  dir = await mkdtemp(path.join(os.tmpdir(), 'kesmo-binaries-'));
  return () => rm(dir, { recursive: true, force: true });
});

/**
 * The pin is computed from the body given here, not from what the server holds. Passing another
 * body therefore makes an entry whose download cannot match its pin.
 */
function entry(name: string, body: Buffer | string, url = `$KESMO_BINARIES_URL/macos/${name}`) {
  return { name, platform: 'darwin', url, sha256: sha256(Buffer.from(body)) } as BinaryEntry;
}

/**
 * The trailing slash in the setting is deliberate input: it is stripped before the rest of the
 * entry's URL is added, giving /tools/macos/wg and not a double slash.
 */
const fetchInto = (entries: BinaryEntry[], env = { KESMO_BINARIES_URL: `${base}/tools/` }) =>
  fetchBinaries(entries, { dir, env, print: () => undefined });

describe('fetching the shipped tools', () => {
  it('fetches each file once and keeps a present file whose hash is right', async () => {
    const wg = entry('wg', served['/tools/macos/wg']);
    const bash = entry('bash', served['/tools/macos/bash']);
    await fetchInto([wg, bash]);
    expect(await readFile(path.join(dir, 'wg'))).toEqual(served['/tools/macos/wg']);
    expect(requests).toEqual(['/tools/macos/wg', '/tools/macos/bash']);
    // The second run finds both files with matching hashes and skips them before any request, so
    // the count stays at 2.
    await fetchInto([wg, bash]);
    expect(requests).toHaveLength(2);
  });

  it('fetches anew a present file that differs from its pin', async () => {
    await writeFile(path.join(dir, 'wg'), 'tampered');
    await fetchInto([entry('wg', served['/tools/macos/wg'])]);
    expect(await readFile(path.join(dir, 'wg'))).toEqual(served['/tools/macos/wg']);
    expect(requests).toEqual(['/tools/macos/wg']);
  });

  // The cases stop at different steps: the hash comparison after the download, the response
  // status, the pin check before any request, and a fetch that rejects without an answer.
  it.each([
    [
      'a different file',
      () => entry('wg', 'what the list pins'),
      /wg: its SHA-256 is [0-9a-f]{64}/,
    ],
    ['a missing file', () => entry('ip', 'ip build'), 'ip: the fetch answered 404'],
    ['an unpinned file', () => ({ ...entry('wg', ''), sha256: null }), 'no SHA-256 is pinned'],
    [
      'an unreachable server',
      () => entry('wg', served['/tools/macos/wg'], 'http://127.0.0.1:1/wg'),
      'wg: could not be fetched',
    ],
  ])('stops at %s and leaves no file for it', async (_, make, message) => {
    const bad = make();
    await expect(fetchInto([bad])).rejects.toThrow(message);
    // An empty directory also proves that no .partial file stays behind, since the bytes are
    // hashed in memory before anything is written.
    expect(await readdir(dir)).toEqual([]);
  });

  it('stops when the tool storage is not set', async () => {
    // The empty object replaces the default settings of fetchInto, and the error comes while the
    // URL is being built, before any request.
    await expect(fetchInto([entry('wg', served['/tools/macos/wg'])], {} as never)).rejects.toThrow(
      'KESMO_BINARIES_URL',
    );
    expect(requests).toEqual([]);
  });
});

describe('the committed list', () => {
  it('names the macOS tunnel tools and the Windows installer, each once', () => {
    const list = readBinaryList();
    expect(binariesFor('darwin', list).map((e) => e.name)).toEqual([
      'bash',
      'wg-quick',
      'wg',
      'wireguard-go',
      'ip',
      'stat',
    ]);
    // The tunnel's rights step copies these from the program's resources.
    for (const tool of MAC_LAYOUT.tools) {
      expect(binariesFor('darwin', list).map((e) => e.name)).toContain(tool);
    }
    expect(binariesFor('win32', list).map((e) => e.name)).toEqual(['wireguard-installer.exe']);
    // A null hash is allowed in the list, but fetchBinaries throws on such an entry. The hex must
    // be lower case because it is compared as a string with a lower-case digest.
    for (const e of list) expect(e.sha256 === null || /^[0-9a-f]{64}$/.test(e.sha256)).toBe(true);
  });
});
