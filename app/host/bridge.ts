// The host's end of the bridge: the page's five messages and the two credential-store calls,
// accepted only from the main window's top frame while it shows the front end.
import { checkMessage, checkVaultCall, messageNames, vaultCallNames } from '../bridge/schema';
import type { CredentialStore, HostShell, HostWindow, MessageSender } from './shell';
import { originOf } from './origin';
import type { PageCaller, TunnelControl } from './tunnelControl';

export interface BridgeOptions {
  shell: HostShell;
  mainWindow: () => HostWindow | null;
  frontendOrigin: string;
  tunnel: TunnelControl;
  page: PageCaller;
  /** Whether the page may simulate the system's shut-down query (on by default). */
  simulatedShutdown?: boolean;
}

/** Why a sender is refused, or null when it is the main window's front-end top frame. */
export function senderRefusal(
  sender: MessageSender,
  mainWindow: HostWindow | null,
  frontendOrigin: string,
): string | null {
  if (!mainWindow || mainWindow.isDestroyed() || sender.contentsId !== mainWindow.webContents.id) {
    return 'not the main window';
  }
  if (!sender.isTopFrame) return 'not the top frame';
  if (originOf(sender.frameUrl) !== frontendOrigin) return 'not the front end';
  return null;
}

/** The OS credential store, or null where there is none (Linux's basic_text is a fixed key). */
async function usableStore(store: CredentialStore): Promise<CredentialStore | null> {
  if (store.linuxBackend() === 'basic_text') return null;
  return (await store.isEncryptionAvailable()) ? store : null;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function createVault(store: CredentialStore) {
  return {
    async encryptString(plain: string): Promise<string> {
      const usable = await usableStore(store);
      if (!usable) throw new Error('No credential store is available on this system');
      return (await usable.encryptString(plain)).toString('base64');
    },
    async decryptString(sealed: string): Promise<string> {
      const usable = await usableStore(store);
      if (!usable) throw new Error('No credential store is available on this system');
      if (!BASE64.test(sealed)) throw new Error('The sealed text is not base64');
      try {
        return await usable.decryptString(Buffer.from(sealed, 'base64'));
      } catch {
        throw new Error("The text was not sealed by this system's credential store");
      }
    },
  };
}

export function registerBridge({
  shell,
  mainWindow,
  frontendOrigin,
  tunnel,
  page,
  simulatedShutdown = true,
}: BridgeOptions) {
  const refusal = (sender: MessageSender) => senderRefusal(sender, mainWindow(), frontendOrigin);

  function report(what: string) {
    return (error: unknown) => shell.print(`${what} failed:`, error);
  }

  const handlers = {
    connect: async (config: string) => {
      await tunnel.editConfig(config);
      await tunnel.connect();
    },
    disconnect: () => tunnel.disconnect(),
    ping: () => tunnel.ping(),
    checkIfMinimized: async () => {
      page.call('getStateIfMinimized', mainWindow()?.isMinimized() ?? false);
    },
    simulateShutdown: async () => {
      shell.print('emitting query-session-end');
      mainWindow()?.emit('query-session-end');
    },
  };

  for (const name of messageNames) {
    if (name === 'simulateShutdown' && !simulatedShutdown) continue;
    shell.onMessage(name, (sender, values) => {
      const why = refusal(sender);
      // Logged without the values: a configuration carries the tunnel's private key.
      if (why) return shell.print(`Dropped page message ${name}: ${why}`);
      const message = checkMessage(name, values);
      if (!message) return shell.print(`Dropped page message ${name}: values of the wrong kind`);
      const run =
        message.name === 'connect' ? handlers.connect(message.values[0]) : handlers[message.name]();
      void run.catch(report(name));
    });
  }

  const vault = createVault(shell.credentialStore);
  for (const name of vaultCallNames) {
    shell.handle(name, async (sender, values) => {
      const why = refusal(sender);
      if (why) {
        shell.print(`Refused ${name}: ${why}`);
        throw new Error(`${name} refused`);
      }
      const text = checkVaultCall(name, values);
      if (text === null) throw new Error(`${name} takes one text of limited size`);
      return vault[name](text);
    });
  }
}
