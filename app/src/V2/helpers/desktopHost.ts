// The page's view of the desktop host: whether it runs inside it, and guarded calls over its
// bridge. In a plain browser or a mobile host none of the host's globals exist.
import type {
  DesktopHostGlobals,
  HostBridge,
  MessageName,
  MessageValues,
} from '../../../bridge/schema';
import type { CredentialStoreBridge } from './storage/secretVault';

type HostScope = Partial<DesktopHostGlobals>;

function scope(): HostScope {
  return globalThis as HostScope;
}

/** True inside the desktop host: the flag is present there and absent (not false) elsewhere. */
export function isDesktopHost(from: object = globalThis): boolean {
  return 'isDesktopHost' in from;
}

/** The host's bridge, or undefined outside the desktop host. */
export function hostBridge(): HostBridge | undefined {
  return isDesktopHost() ? scope().hostBridge : undefined;
}

/**
 * Sends one message to the host through `hostBridge`; when that throws, the same message goes
 * once more through `hostChannel`. False outside the desktop host or when both fail.
 */
export function sendToHost<N extends MessageName>(name: N, ...values: MessageValues<N>): boolean {
  if (!isDesktopHost()) return false;
  const { hostBridge: bridge, hostChannel: channel } = scope();
  try {
    const operation = bridge?.[name] as ((...args: unknown[]) => void) | undefined;
    if (typeof operation !== 'function') throw new Error(`hostBridge has no ${name}`);
    operation(...values);
    return true;
  } catch (error) {
    console.warn(`hostBridge ${name} failed; sending it through hostChannel`, error);
  }
  try {
    if (typeof channel?.send !== 'function') throw new Error('hostChannel is missing');
    channel.send(name, ...values);
    return true;
  } catch (error) {
    console.error(`Could not send ${name} to the host`, error);
    return false;
  }
}

/** The credential-store half of the bridge for the secret vault, or undefined outside the host. */
export function credentialStoreBridge(): CredentialStoreBridge | undefined {
  const bridge = hostBridge();
  if (typeof bridge?.encryptString !== 'function' || typeof bridge.decryptString !== 'function') {
    return undefined;
  }
  return {
    encryptString: (plain) => bridge.encryptString(plain),
    decryptString: (sealed) => bridge.decryptString(sealed),
  };
}
