// The application menu of an installed program: About, Close or Quit, and a manual update check.
import type { HostShell, MenuItemTemplate } from './shell';
import { checkingForUpdatesBox, showBox } from './updates';

export const CHECK_FOR_UPDATES = 'Check for Updates...';

/** The menu as data; `checkForUpdates` runs the manual check with its log line. */
export function applicationMenuTemplate(
  platform: NodeJS.Platform,
  appName: string,
  checkForUpdates: (logLine: string) => void,
): MenuItemTemplate[] {
  if (platform === 'darwin') {
    return [
      {
        label: appName,
        submenu: [
          { label: `About ${appName}`, role: 'about' },
          { type: 'separator' },
          {
            label: CHECK_FOR_UPDATES,
            click: () => checkForUpdates('Manual update check initiated from menu...'),
          },
          { type: 'separator' },
        ],
      },
      { label: 'File', submenu: [{ role: 'about' }, { role: 'close' }] },
    ];
  }
  return [
    { label: 'File', submenu: [{ role: 'about' }, { role: 'quit' }] },
    {
      label: 'Help',
      submenu: [
        {
          label: CHECK_FOR_UPDATES,
          click: () => checkForUpdates('Manual update check initiated from menu (Help)...'),
        },
      ],
    },
  ];
}

/** Sets the menu in an installed program; a development run keeps the shell's default one. */
export function createApplicationMenu(
  shell: HostShell,
  packaged: boolean,
  checkForUpdates: () => void,
): void {
  if (!packaged) return;
  const appName = shell.appName();
  shell.setApplicationMenu(
    applicationMenuTemplate(shell.platform, appName, (logLine) => {
      shell.log.info(logLine);
      checkForUpdates();
      void showBox(shell, checkingForUpdatesBox(appName));
    }),
  );
}
