// The page runs in the desktop shell's window, so its build keeps every language feature that
// the shell's Chromium understands and down-levels nothing for older browsers.
import { createRequire } from 'node:module';
import { electronToChromium } from 'electron-to-chromium';

const require = createRequire(import.meta.url);

/** The build target (e.g. "chrome156") of the Chromium inside this Electron version. */
export function chromiumTarget(electronVersion: string): string {
  const [major, minor] = electronVersion.split('.');
  // A patch release newer than the mapping's table still carries its minor line's Chromium.
  const chromium = electronToChromium(electronVersion) ?? electronToChromium(`${major}.${minor}`);
  if (!chromium) {
    throw new Error(
      `No Chromium is known for Electron ${electronVersion}: update electron-to-chromium`,
    );
  }
  return `chrome${chromium.split('.')[0]}`;
}

/** The target for the Electron the project pins (the installed package). */
export function pageTarget(): string {
  const { version } = require('electron/package.json') as { version: string };
  return chromiumTarget(version);
}
