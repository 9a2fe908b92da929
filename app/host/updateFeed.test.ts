// The real update client against a generic feed on 127.0.0.1, in an installed program: over
// https, with the packaged update configuration beside it.
import { existsSync, readdirSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { autoUpdater } from 'electron-updater';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electronShell';
import { createApplicationMenu } from './menu';
import {
  prepareUpdaterFolders,
  releaseDescription,
  shellOver,
  startFeed,
  type Feed,
} from './testing/feedTesting';
import type { FakeShell } from './testing/fakeShell';
import { initializeAutoUpdater, updateFeedUrl } from './updates';

/**
 * Vitest runs a hoisted block before the file's static imports. The fake shell module is therefore
 * installed by the time electron-updater loads and requires electron. The returned object feeds
 * both the mock below and the feed's TLS key and certificate.
 */
const setup = await vi.hoisted(async () => {
  const { fakeElectron, installElectron } = await import('./testing/electronTesting');
  const { generate } = await import('selfsigned');
  // Type 7 is an IP address entry. Node checks an IP host against the certificate's alternative
  // names, not its common name, so without this entry the client would refuse the connection to
  // 127.0.0.1.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  // The self-signed certificate is its own authority: the same PEM goes to the client as its CA
  // and, in beforeAll, to the feed as its server certificate.
  const electron = fakeElectron({ isPackaged: true, ca: pems.cert });
  // The update client requires the shell's module itself, past the test runner's mocks.
  installElectron(electron);
  return { electron, pems };
});

// Imports of electron that pass through the test runner get the same object that installElectron
// registered for plain requires, so both sides share one state.
vi.mock('electron', () => setup.electron);

/**
 * The same layout that updateFeedUrl appends to the base, so the files set here lie where the
 * client asks for them.
 */
const FEED_DIR = `/publish/${process.platform}/${process.arch}`;
const LATEST = `${FEED_DIR}/latest-linux.yml`;
/** A package's bytes; each release has its own, so none matches a cached earlier download. */
const packageBytes = (seed: number) =>
  Buffer.from(Array.from({ length: 300_000 }, (_, index) => (index * 7 + seed) % 251));
/**
 * 300,000 bytes are 300000 / 1048576 = 0.286 MB, which the progress lines print as 0.29 MB. The
 * seed is also the first byte, so packages of seeds 0 to 3 differ from the start.
 */
const PACKAGE = packageBytes(0);

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let feed: Feed;
let folders: ReturnType<typeof prepareUpdaterFolders>;
/**
 * Created once at load time. The tests take its updater and its appVersion and leave boxes, menu
 * and log to the fake shell.
 */
const real = createElectronShell();

beforeAll(async () => {
  folders = prepareUpdaterFolders({ packaged: true });
  feed = await startFeed({ key: setup.pems.private, cert: setup.pems.cert });
});
afterAll(async () => {
  await feed.close();
  await rm(folders.root, { recursive: true, force: true });
});
afterEach(() => {
  // One client serves the whole file, as in the program; each test brings its own handlers.
  autoUpdater.removeAllListeners();
  // The feed outlives a test, so a release left here would be offered to the next one.
  feed.files.clear();
  // Setting the length empties the array in place, so the running feed keeps recording into the
  // same one.
  feed.requests.length = 0;
  vi.restoreAllMocks();
});

/** Starts the update set-up as the host does, recording into a fake shell. */
function startUpdates(base = feed.base) {
  // The default base is read at call time, after beforeAll has started the feed. The updater is
  // the real one; what it reports lands in the fake shell's log and boxes.
  const shell = shellOver(real.updater, real.appVersion);
  // Both steps of an install write into this one list, so their order can be checked and not just
  // their occurrence.
  const disconnects: string[] = [];
  // Replaced before the client starts, so that an answer of "Install Now" ends here and neither
  // quits nor installs anything.
  const install = vi.spyOn(autoUpdater, 'quitAndInstall').mockImplementation(() => {
    disconnects.push('install');
  });
  const updates = initializeAutoUpdater({
    shell,
    feedUrl: updateFeedUrl(base, process.platform, process.arch),
    packaged: true,
    // The void drops the number that push returns, which leaves the Promise<void> the option asks
    // for.
    disconnectForQuit: async () => void disconnects.push('disconnect'),
  });
  // Built after the updater because the menu item calls the check that the set-up returned. When
  // the feed was refused, that is the check that does nothing.
  createApplicationMenu(shell, true, () => updates.check());
  return { shell, disconnects, install };
}

/**
 * Keeps the first part of each entry, so an "Update info:" line compares without the object logged
 * beside it.
 */
const texts = (shell: FakeShell) => shell.logged.map(({ level, parts }) => `${level}: ${parts[0]}`);
const errors = (shell: FakeShell) => shell.logged.filter(({ level }) => level === 'error');
/** Waits a little longer for anything more the client might still report. */
const quietPeriod = () => new Promise((resolve) => setTimeout(resolve, 300));

// The feed's file names and the Debian client are those of Linux.
describe.runIf(process.platform === 'linux')(
  'the update client on a generic feed',
  { timeout: 20_000 },
  () => {
    it('downloads a newer version at once, offers it, and installs only after the disconnect', async () => {
      // The feed is filled before startUpdates, because the set-up sends its first check at once.
      feed.files.set(LATEST, {
        status: 200,
        body: releaseDescription('1.0.87', 'KESMO-1.0.87.deb', PACKAGE),
      });
      feed.files.set(`${FEED_DIR}/KESMO-1.0.87.deb`, { status: 200, body: PACKAGE });
      const { shell, disconnects, install } = startUpdates();

      await vi.waitFor(() => expect(shell.boxes.length).toBeGreaterThan(0), { timeout: 10_000 });
      expect(shell.boxes[0].options).toEqual({
        type: 'info',
        title: 'Update Available',
        message: 'A new version (1.0.87) is available. Do you want to download and install it now?',
        buttons: ['Yes', 'Later'],
      });
      shell.boxes[0].answer(1); // "Later": the download goes on regardless
      // The second box comes from the update-downloaded event, so its arrival shows that "Later"
      // did not stop the download.
      await vi.waitFor(() => expect(shell.boxes).toHaveLength(2), { timeout: 10_000 });
      expect(shell.boxes[1].options.title).toBe('Update Ready to Install');

      const lines = texts(shell);
      // How many progress events arrive depends on timing. The lines are picked out here and
      // spread back into the expected list, which still fixes their place between the found and
      // the downloaded update.
      const progress = lines.filter((line) => line.startsWith('info: Download speed: '));
      expect(lines).toEqual([
        'info: Initializing auto-updater...',
        'info: Checking for update...',
        'info: Update available.',
        'info: Update info:',
        ...progress,
        'info: Update downloaded.',
        'info: Update info:',
      ]);
      expect(progress.length).toBeGreaterThan(0);
      // The speed is printed unrounded, hence the loose digits, while the percentage and sizes
      // have two decimals. The total is 0.29 MB in each line.
      for (const line of progress) {
        expect(line).toMatch(
          /^info: Download speed: [\d.]+ KB\/s - Downloaded \d+\.\d{2}% \(0\.\d{2} MB\/0\.29 MB\)$/,
        );
      }
      expect(progress.at(-1)).toMatch(/Downloaded 100\.00% \(0\.29 MB\/0\.29 MB\)$/);
      // The fourth entry is the first "Update info:", whose second part is the object from the
      // update-available event.
      expect(shell.logged[3].parts[1]).toMatchObject({ version: '1.0.87' });
      const downloaded = shell.logged.at(-1)!.parts[1] as {
        version: string;
        downloadedFile: string;
      };
      expect(downloaded.version).toBe('1.0.87');
      // In the cache folder that the packaged configuration names, byte for byte.
      expect(path.relative(folders.cache, downloaded.downloadedFile).split(path.sep)[0]).toBe(
        'KESMO-updater',
      );
      expect((await readFile(downloaded.downloadedFile)).equals(PACKAGE)).toBe(true);
      // One request for the description and one for the package, in that order: the client fetched
      // nothing twice and no other file.
      expect(feed.requests).toEqual([LATEST, `${FEED_DIR}/KESMO-1.0.87.deb`]);

      // The ready box is open but unanswered, so neither step may have run yet.
      expect(disconnects).toEqual([]);
      shell.boxes[1].answer(0); // "Install Now"
      await vi.waitFor(() => expect(install).toHaveBeenCalledTimes(1));
      // The order matters: the tunnel has to be down before quitAndInstall takes the program away.
      expect(disconnects).toEqual(['disconnect', 'install']);
      expect(errors(shell)).toEqual([]);
    });

    it('with the same version, logs it and shows no box; a manual check shows only its own', async () => {
      // 1.0.86 is the version the program itself reports, as the last log line below shows, so the
      // feed has nothing newer.
      feed.files.set(LATEST, {
        status: 200,
        body: releaseDescription('1.0.86', 'KESMO-1.0.86.deb', PACKAGE),
      });
      const { shell } = startUpdates();
      await vi.waitFor(() => expect(texts(shell)).toContain('info: Update not available.'));
      expect(shell.logLines()).toEqual([
        'info: Initializing auto-updater...',
        'info: Checking for update...',
        'info: Update not available.',
        'info: Current app version: 1.0.86',
      ]);

      // The box appears synchronously with the click, before the feed has answered, which is why
      // the next line needs no wait.
      shell.clickMenu('Help', 'Check for Updates...');
      expect(shell.boxes.map(({ options }) => options.title)).toEqual(['Checking for updates']);
      // Four lines from the check at start and four from the manual one.
      await vi.waitFor(() => expect(shell.logged).toHaveLength(8));
      expect(shell.logLines().slice(4)).toEqual([
        'info: Manual update check initiated from menu (Help)...',
        'info: Checking for update...',
        'info: Update not available.',
        'info: Current app version: 1.0.86',
      ]);
      await quietPeriod();
      expect(shell.boxes).toHaveLength(1);
    });

    it.each([
      ['no feed for this system or architecture', () => undefined, false, /HttpError: 404/],
      [
        'a broken description file',
        () => feed.files.set(LATEST, { status: 200, body: 'version: [1.0.88\nfiles: {' }),
        false,
        /Cannot parse update info/,
      ],
      [
        'a download with another checksum',
        () => {
          // The description is made from the bytes of seed 1 while the feed serves those of seed
          // 2. Both have the same length, so the checksum alone gives the mismatch away.
          feed.files.set(LATEST, {
            status: 200,
            body: releaseDescription('1.0.88', 'KESMO-1.0.88.deb', packageBytes(1)),
          });
          feed.files.set(`${FEED_DIR}/KESMO-1.0.88.deb`, { status: 200, body: packageBytes(2) });
        },
        true,
        /sha512 checksum mismatch/,
      ],
      [
        'a connection dropped halfway through the download',
        () => {
          // Description and package agree here, so the failure can come from the broken connection
          // alone.
          feed.files.set(LATEST, {
            status: 200,
            body: releaseDescription('1.0.89', 'KESMO-1.0.89.deb', packageBytes(3)),
          });
          feed.files.set(`${FEED_DIR}/KESMO-1.0.89.deb`, { drop: 100_000, body: packageBytes(3) });
        },
        true,
        /aborted/,
      ],
      [
        'a connection dropped before the description file',
        () => feed.files.set(LATEST, { drop: 0, body: Buffer.from('version: 1.0.90\n') }),
        false,
        /aborted/,
      ],
    ])('%s gives one error line and installs nothing', async (_name, serve, found, reason) => {
      // Runs before the client starts. In the first case it sets nothing, and the empty feed
      // answers 404.
      serve();
      const { shell, install } = startUpdates();
      await vi.waitFor(() => expect(errors(shell)).toHaveLength(1), { timeout: 10_000 });
      // The wait above ends at the first error line; this one leaves time for a second report of
      // the same failure, which would break the count of one.
      await quietPeriod();
      expect(errors(shell)).toHaveLength(1);
      expect(errors(shell)[0].parts[0]).toBe('Error in auto-updater:');
      expect(errors(shell)[0].parts[1]).toBeInstanceOf(Error);
      expect(String(errors(shell)[0].parts[1])).toMatch(reason);
      expect(texts(shell)).not.toContain('info: Update downloaded.');
      // A found update is announced before its download fails; nothing reports the failure.
      expect(shell.boxes.map(({ options }) => options.title)).toEqual(
        found ? ['Update Available'] : [],
      );
      expect(install).not.toHaveBeenCalled();
      // No broken package is left where an install would take it from.
      const pending = path.join(folders.cache, 'KESMO-updater', 'pending');
      // The folder need not exist, for instance when no download has begun, and readdirSync would
      // throw on it.
      const left = existsSync(pending) ? readdirSync(pending) : [];
      // The cache folder is shared by the tests of this file, so the good 1.0.87 package may still
      // lie there. Just the versions that fail in this table are looked for.
      expect(left.filter((name) => /1\.0\.(88|89)/.test(name))).toEqual([]);
    });

    it('never asks a plain http feed in an installed program', async () => {
      // Started without key and certificate, this feed speaks plain http.
      const plain = await startFeed();
      try {
        // A newer version is on offer, so the empty request list below cannot be explained by a
        // feed with nothing to give.
        plain.files.set(LATEST, {
          status: 200,
          body: releaseDescription('1.0.91', 'KESMO-1.0.91.deb', PACKAGE),
        });
        const { shell } = startUpdates(plain.base);
        // After a refusal the returned check does nothing, so the click adds neither a request nor
        // a second error.
        shell.clickMenu('Help', 'Check for Updates...');
        await quietPeriod();
        expect(plain.requests).toEqual([]);
        expect(errors(shell).map(({ parts }) => [parts[0], String(parts[1])])).toEqual([
          [
            'Error in auto-updater:',
            `Error: The update feed must use https in an installed program: ${plain.base}${FEED_DIR}`,
          ],
        ]);
      } finally {
        // In a finally block so that a failed expectation does not leave the second server
        // listening.
        await plain.close();
      }
    });
  },
);
