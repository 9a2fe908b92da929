// A generic update feed on 127.0.0.1 for the real update client, and a host side for it: the
// fake shell's log and boxes around the real shell's updater.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HostUpdater } from '../shell';
import { FakeShell } from './fakeShell';

export const CURRENT_VERSION = '1.0.86';

/** How the feed answers one request. */
export type FeedAnswer =
  | { status: 200; body: string | Buffer }
  | { status: 404 }
  /** Sends the headers and this many bytes of the body, then drops the connection. */
  | { drop: number; body: Buffer };

export interface Feed {
  /** The storage's base address. */
  base: string;
  /** Requested paths, in order. */
  requests: string[];
  /** Files by path under the base; anything else is a 404. */
  files: Map<string, FeedAnswer>;
  close(): Promise<void>;
}

export async function startFeed(tls?: { key: string; cert: string }): Promise<Feed> {
  const files = new Map<string, FeedAnswer>();
  const requests: string[] = [];
  const handler = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://feed');
    requests.push(url.pathname);
    const answer = files.get(url.pathname) ?? { status: 404 };
    if ('drop' in answer) {
      response.writeHead(200, { 'content-length': answer.body.length });
      response.write(answer.body.subarray(0, answer.drop), () => response.socket?.destroy());
      return;
    }
    if (answer.status === 404) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const body = Buffer.from(answer.body);
    response.writeHead(200, { 'content-length': body.length }).end(body);
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    files,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

/** The feed's description of one Debian package release, as the packager writes it. */
export function releaseDescription(version: string, file: string, data: Buffer, checksum?: string) {
  const digest = checksum ?? sha512(data);
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${file}`,
    `    sha512: ${digest}`,
    `    size: ${data.length}`,
    `path: ${file}`,
    `sha512: ${digest}`,
    "releaseDate: '2027-01-02T10:00:00.000Z'",
    '',
  ].join('\n');
}

/** What the packager writes beside the program, naming the client's cache folder. */
export const UPDATE_CONFIG =
  'provider: generic\nurl: https://updates.example.test\nupdaterCacheDirName: KESMO-updater\n';

/**
 * A resources folder, an app folder and a cache home for the update client. The resources hold
 * a package type of "deb" (else Linux picks the AppImage client, which needs APPIMAGE) and, for
 * an installed program, the packaged update configuration.
 */
export function prepareUpdaterFolders({ packaged }: { packaged: boolean }) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kesmo-updates-'));
  const resources = path.join(root, 'resources');
  const appPath = path.join(root, 'app');
  mkdirSync(resources);
  mkdirSync(appPath);
  writeFileSync(path.join(resources, 'package-type'), 'deb\n');
  if (packaged) writeFileSync(path.join(resources, 'app-update.yml'), UPDATE_CONFIG);
  const cache = path.join(root, 'cache');
  (process as { resourcesPath?: string }).resourcesPath = resources;
  process.env.XDG_CACHE_HOME = cache;
  return { root, resources, appPath, cache };
}

/** The fake shell, recording log and boxes, over the given (real) updater. */
export function shellOver(updater: HostUpdater, appVersion: () => string) {
  const shell = new FakeShell();
  Object.assign(shell, { updater, appVersion });
  return shell;
}
