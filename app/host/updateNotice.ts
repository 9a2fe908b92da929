// The earlier host's updates: one check when the script loads, a found update downloaded and
// announced by the system's own notification, with no boxes. It is the only update client that
// script starts (a second one would race it to install).
import type { HostShell } from './shell';
import { feedRefusal } from './updates';

export function checkAndNotify(shell: HostShell, feedUrl: string, packaged: boolean): void {
  const refusal = feedRefusal(feedUrl, packaged);
  if (refusal !== null) {
    shell.print('Error in auto-updater:', refusal);
    return;
  }
  try {
    shell.updater.configure({ feedUrl, autoDownload: true, forceDevUpdateConfig: !packaged });
  } catch (error) {
    shell.print('Error in auto-updater:', error);
    return;
  }
  // An update client's error with no listener would throw out of the host.
  shell.updater.on('error', (error) => shell.print('Error in auto-updater:', error));
  shell.updater.checkForUpdatesAndNotify();
}
