/*
 * Runs formatLogLine and configureLogWriter against real electron-log writers and reads the
 * written file back from disk. One temporary directory serves the whole suite; hostWriter puts
 * each named writer's file there and collects its console output in an array, so that both outputs
 * of the same entries can be compared. The faked clock makes the stamps predictable and is given
 * back after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import log from 'electron-log/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureLogWriter, formatLogLine } from './log';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kesmo-log-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => {
  vi.useRealTimers();
});

/** A writer of its own, configured as the host's, writing to a file of its own. */
function hostWriter(name: string) {
  const writer = log.create({ logId: name });
  configureLogWriter(writer);
  const file = path.join(dir, `${name}.log`);
  // Set before the first entry is logged: configureLogWriter leaves the path alone, so without
  // this the entries would go to the writer's default place.
  writer.transports.file.resolvePathFn = () => file;
  const consoleLines: string[] = [];
  writer.transports.console.writeFn = ({ message }) =>
    void consoleLines.push(`${message.level}: ${message.data.join(' ')}`);
  return { writer, file, consoleLines };
}

describe('the host log', () => {
  it('writes info and errors to the file in the fixed format, debug only to the console', async () => {
    // A single-digit month, day, hour, minute and second, and a two-digit millisecond.
    vi.useFakeTimers({ now: new Date(2027, 0, 3, 9, 5, 7, 42), toFake: ['Date'] });
    const { writer, file, consoleLines } = hostWriter('format');
    writer.info('KESMO');
    writer.info('Update info:', { version: '1.0.87', files: [{ url: 'KESMO-1.0.87.deb' }] });
    writer.info('Current app version:', '1.0.86');
    writer.debug('updater cache dir: /tmp/KESMO-updater');
    writer.error('Error in auto-updater:', new Error('HttpError: 404'));
    // Every field now has its full width, so no padding applies, and month index 11 must come out
    // as 12.
    vi.setSystemTime(new Date(2027, 11, 31, 23, 59, 58, 999));
    writer.info('Update not available.');

    // Nothing is awaited between the last entry and this read, so the test relies on entries being
    // on disk when the log call returns.
    const lines = (await readFile(file, 'utf8')).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '[2027-01-03 09:05:07.042] [info] KESMO',
      "[2027-01-03 09:05:07.042] [info] Update info: { version: '1.0.87', files: [ { url: 'KESMO-1.0.87.deb' } ] }",
      '[2027-01-03 09:05:07.042] [info] Current app version: 1.0.86',
      '[2027-01-03 09:05:07.042] [error] Error in auto-updater: Error: HttpError: 404',
    ]);
    // The error's stack follows on lines of its own; then the next entry.
    const next = lines.findIndex((line, index) => index > 3 && line.startsWith('['));
    expect(lines.slice(4, next).every((line) => /^\s+at /.test(line))).toBe(true);
    // The empty last element comes from the line break that ends the last entry.
    expect(lines.slice(next)).toEqual([
      '[2027-12-31 23:59:58.999] [info] Update not available.',
      '',
    ]);
    // The file level is info, so the debug entry may appear only on the console.
    expect(lines.join('\n')).not.toContain('updater cache dir');
    // The console keeps the writer's own format.
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^debug: 09:05:07\.042 › updater cache dir: \/tmp\/KESMO-updater$/),
        expect.stringMatching(/^info: 09:05:07\.042 › Current app version: 1\.0\.86$/),
      ]),
    );
  });

  it('keeps the level unpadded and the values as values', () => {
    const date = new Date(2027, 4, 6, 7, 8, 9, 5);
    expect(formatLogLine({ data: ['a', 1], level: 'info', message: { date } })).toEqual([
      '[2027-05-06 07:08:09.005] [info]',
      'a',
      1,
    ]);
    // Without data only the stamp and level remain; no empty part is added.
    expect(formatLogLine({ data: [], level: 'error', message: { date } })).toEqual([
      '[2027-05-06 07:08:09.005] [error]',
    ]);
  });
});
