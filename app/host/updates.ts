// Updates from a generic static feed: one check at start and one per menu request, a found
// update downloaded at once, its installation offered in a box. Failures are only logged.
import type { DownloadProgress, HostShell, MessageBoxOptions, UpdateInfo } from './shell';

const KB = 1024;
const MB = 1024 * 1024;

/** The feed's folder for one system and architecture under the update storage's base. */
export function updateFeedUrl(base: string, platform: string, arch: string): string {
  return `${base.replace(/\/+$/, '')}/publish/${platform}/${arch}`;
}

/**
 * Why the feed cannot be read, or null when it can. An installed program reads it only over
 * https: over a plain feed anyone on the path could ship the next program.
 */
export function feedRefusal(feedUrl: string, packaged: boolean): string | null {
  let url: URL;
  try {
    url = new URL(feedUrl);
  } catch {
    return `The update feed address ${JSON.stringify(feedUrl)} is not a web address`;
  }
  if (url.protocol === 'https:') return null;
  if (packaged) return `The update feed must use https in an installed program: ${feedUrl}`;
  return url.protocol === 'http:' ? null : `The update feed must use http or https: ${feedUrl}`;
}

export function formatDownloadProgress({
  bytesPerSecond,
  percent,
  transferred,
  total,
}: DownloadProgress): string {
  return (
    `Download speed: ${bytesPerSecond / KB} KB/s - Downloaded ${percent.toFixed(2)}%` +
    ` (${(transferred / MB).toFixed(2)} MB/${(total / MB).toFixed(2)} MB)`
  );
}

export function updateAvailableBox(info: UpdateInfo): MessageBoxOptions {
  return {
    type: 'info',
    title: 'Update Available',
    message: `A new version (${info.version}) is available. Do you want to download and install it now?`,
    buttons: ['Yes', 'Later'],
  };
}

export const UPDATE_READY_BOX: MessageBoxOptions = {
  type: 'info',
  title: 'Update Ready to Install',
  message: 'A new version has been downloaded. The application will quit and install the update.',
  buttons: ['Install Now', 'Later'],
};

export function checkingForUpdatesBox(appName: string): MessageBoxOptions {
  return {
    type: 'info',
    title: 'Checking for updates',
    message: `Checking for new versions of ${appName}. You will be notified if an update is available.`,
  };
}

export interface AutoUpdaterOptions {
  shell: HostShell;
  feedUrl: string;
  packaged: boolean;
  /** Takes the tunnel down as a quit does; resolves when the quit may go on. */
  disconnectForQuit: () => Promise<void>;
}

export interface AutoUpdater {
  /** Starts one check; its result arrives through the update events. */
  check(): void;
}

/** Shows a box; resolves with the chosen button, or -1 when the box could not be shown. */
export function showBox(shell: HostShell, options: MessageBoxOptions): Promise<number> {
  return shell.showMessageBox(options).catch((error: unknown) => {
    shell.log.error('Could not show the box', JSON.stringify(options.title), error);
    return -1;
  });
}

/** Sets the update client up and starts one check. */
export function initializeAutoUpdater({
  shell,
  feedUrl,
  packaged,
  disconnectForQuit,
}: AutoUpdaterOptions): AutoUpdater {
  const { log, updater } = shell;
  log.info('Initializing auto-updater...');
  const refusal = feedRefusal(feedUrl, packaged);
  if (refusal !== null) {
    log.error('Error in auto-updater:', new Error(refusal));
    return { check: () => undefined };
  }
  try {
    updater.configure({ feedUrl, autoDownload: true, forceDevUpdateConfig: !packaged });
  } catch (error) {
    // A client that cannot start costs the updates, not the host.
    log.error('Error in auto-updater:', error);
    return { check: () => undefined };
  }

  updater.on('checking-for-update', () => log.info('Checking for update...'));
  updater.on('update-available', (info) => {
    log.info('Update available.');
    log.info('Update info:', info);
    // The download has already started; either answer lets it go on.
    void showBox(shell, updateAvailableBox(info));
  });
  updater.on('update-not-available', () => {
    log.info('Update not available.');
    log.info('Current app version:', shell.appVersion());
  });
  updater.on('download-progress', (progress) => log.info(formatDownloadProgress(progress)));
  updater.on('update-downloaded', (info) => {
    log.info('Update downloaded.');
    log.info('Update info:', info);
    void showBox(shell, UPDATE_READY_BOX)
      .then(async (button) => {
        if (button !== 0) return;
        await disconnectForQuit();
        updater.quitAndInstall();
      })
      .catch((error: unknown) => log.error('Error in auto-updater:', error));
  });
  updater.on('error', (error) => log.error('Error in auto-updater:', error));

  const check = () => updater.checkForUpdates();
  check();
  return { check };
}
