// The real update client in a development run: it checks too, over plain http on localhost, and
// takes its cache folder from the project's dev-app-update.yml at the app path.
import { copyFileSync, existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autoUpdater } from 'electron-updater';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electronShell';
import {
  prepareUpdaterFolders,
  releaseDescription,
  shellOver,
  startFeed,
} from './testing/feedTesting';
import { initializeAutoUpdater, updateFeedUrl } from './updates';

/**
 * vi.hoisted runs before the static imports, so the fake electron is in place when
 * electron-updater loads.
 */
const setup = await vi.hoisted(async () => {
  const { fakeElectron, installElectron } = await import('./testing/electronTesting');
  const electron = fakeElectron({ isPackaged: false });
  installElectron(electron);
  return { electron };
});

vi.mock('electron', () => setup.electron);

const DEV_CONFIG = fileURLToPath(new URL('../../dev-app-update.yml', import.meta.url));
const FEED_DIR = `/publish/${process.platform}/${process.arch}`;

const folders = prepareUpdaterFolders({ packaged: false });
afterAll(() => rm(folders.root, { recursive: true, force: true }));

// The feed below serves latest-linux.yml and a .deb, which the updater asks for only on Linux.
describe.runIf(process.platform === 'linux')('a development run', () => {
  it('checks a local feed and downloads into the folder dev-app-update.yml names', async () => {
    // The file has to be in the folder before the updater starts, because its settings are read
    // from the app path.
    copyFileSync(DEV_CONFIG, path.join(folders.appPath, 'dev-app-update.yml'));
    setup.electron.app.appPath = folders.appPath;
    const feed = await startFeed();
    try {
      // 20 bytes repeated 500 times give 10,000 bytes; the same buffer is described, served and
      // finally compared.
      const data = Buffer.from('a development build\n'.repeat(500));
      feed.files.set(`${FEED_DIR}/latest-linux.yml`, {
        status: 200,
        body: releaseDescription('1.0.87', 'KESMO-1.0.87.deb', data),
      });
      feed.files.set(`${FEED_DIR}/KESMO-1.0.87.deb`, { status: 200, body: data });
      const real = createElectronShell();
      const shell = shellOver(real.updater, real.appVersion);
      // Stubbed so that the downloaded package is never installed and the test process is not told
      // to quit.
      vi.spyOn(autoUpdater, 'quitAndInstall').mockImplementation(() => undefined);
      initializeAutoUpdater({
        shell,
        feedUrl: updateFeedUrl(feed.base, process.platform, process.arch),
        packaged: false,
        disconnectForQuit: async () => undefined,
      });
      // The check and the download run on after initializeAutoUpdater returns, so the test waits
      // for the second message box before looking at the disk.
      await vi.waitFor(() => expect(shell.boxes).toHaveLength(2), { timeout: 10_000 });
      expect(shell.logged.filter(({ level }) => level === 'error')).toEqual([]);
      const file = path.join(folders.cache, 'KESMO-updater', 'pending', 'KESMO-1.0.87.deb');
      expect((await readFile(file)).equals(data)).toBe(true);
      // The packaged configuration was never there to be read.
      expect(existsSync(path.join(folders.resources, 'app-update.yml'))).toBe(false);
    } finally {
      // Closed even when an expectation fails, so the local server does not outlive the test.
      await feed.close();
    }
  });
});
