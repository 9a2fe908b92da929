// What crosses between the desktop host and the page in its window. Both sides take their types
// from here, and the host checks every incoming value against it. Kept free of page and host
// code (no DOM, no Node, no shell), so that either side may import it.

/** Largest tunnel configuration the host accepts, in UTF-8 bytes; a real one is under 400. */
export const MAX_TUNNEL_CONFIG_BYTES = 4096;
/** Largest text the credential store seals, in UTF-8 bytes; the data key is under 1 KB. */
export const MAX_VAULT_TEXT_BYTES = 4096;
/** Longest sealed text (base64) it opens: a sealed text of the size above, with room to spare. */
export const MAX_SEALED_TEXT_LENGTH = 8192;

/** Reads a message's values; null when they are not what the message takes. */
type ValuesCheck<T extends unknown[]> = (values: readonly unknown[]) => T | null;

const noValues: ValuesCheck<[]> = () => [];

const tunnelConfig: ValuesCheck<[config: string]> = ([config]) =>
  typeof config === 'string' && utf8Length(config) <= MAX_TUNNEL_CONFIG_BYTES ? [config] : null;

const plainText: ValuesCheck<[text: string]> = ([text]) =>
  typeof text === 'string' && utf8Length(text) <= MAX_VAULT_TEXT_BYTES ? [text] : null;

const sealedText: ValuesCheck<[text: string]> = ([text]) =>
  typeof text === 'string' && text.length <= MAX_SEALED_TEXT_LENGTH ? [text] : null;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export const bridgeSchema = {
  /**
   * Page to host, one way (`hostChannel.send(name, ...values)`); the host answers, if at all,
   * through page calls. Values beyond the ones read here are ignored.
   */
  messages: {
    /** The tunnel configuration text: write it, bring the tunnel up, report the status. */
    connect: tunnelConfig,
    disconnect: noValues,
    ping: noValues,
    checkIfMinimized: noValues,
    simulateShutdown: noValues,
  },
  /** Page to host with an answer (invoke): the credential store's sealing of one text. */
  vault: {
    /** Plain text in, sealed text (base64) out. */
    encryptString: plainText,
    /** Sealed text (base64) in, plain text out. */
    decryptString: sealedText,
  },
  /**
   * Host to page: page functions the host calls with one argument of the given kind. The page
   * defines each of them, but the host-only ones (`hostOnlyCalls`).
   */
  calls: {
    updateConnection: 'boolean',
    updateActiveStatus: 'boolean',
    echo: 'text',
    logFromHost: 'text',
    getStateIfMinimized: 'boolean',
  },
  /** Host to page, as a channel event. This host never sends it; the page API keeps it. */
  events: {
    deepLink: 'deep-link',
  },
} as const;

type Schema = typeof bridgeSchema;

export type MessageName = keyof Schema['messages'];
export type MessageValues<N extends MessageName> = NonNullable<ReturnType<Schema['messages'][N]>>;
export type VaultCallName = keyof Schema['vault'];
export type PageCallName = keyof Schema['calls'];
interface ArgumentKinds {
  boolean: boolean;
  text: string;
}
export type PageCallArgument<N extends PageCallName> = ArgumentKinds[Schema['calls'][N]];

/** Calls the host makes that no page defines: the host's own log line and minimised report. */
export const hostOnlyCalls = [
  'logFromHost',
  'getStateIfMinimized',
] as const satisfies readonly PageCallName[];
export type HostOnlyCallName = (typeof hostOnlyCalls)[number];
/** The page calls a page defines. */
export type PageFunctionName = Exclude<PageCallName, HostOnlyCallName>;

/**
 * The page functions the desktop host calls, by the schema's names: each is defined, and each
 * host-only call stays undefined. They take what the host sends unread (`unknown`), since other
 * hosts call them too, and check it themselves.
 */
export type PageFunctions = { [N in PageFunctionName]: (argument: unknown) => void } & {
  [N in HostOnlyCallName]?: undefined;
};

export const messageNames = Object.keys(bridgeSchema.messages) as MessageName[];
export const vaultCallNames = Object.keys(bridgeSchema.vault) as VaultCallName[];
export const pageCallNames = Object.keys(bridgeSchema.calls) as PageCallName[];
export const pageFunctionNames = pageCallNames.filter(
  (name): name is PageFunctionName => !(hostOnlyCalls as readonly string[]).includes(name),
);

export function isMessageName(name: unknown): name is MessageName {
  return typeof name === 'string' && Object.hasOwn(bridgeSchema.messages, name);
}

export function isVaultCallName(name: unknown): name is VaultCallName {
  return typeof name === 'string' && Object.hasOwn(bridgeSchema.vault, name);
}

export type CheckedMessage = {
  [N in MessageName]: { name: N; values: MessageValues<N> };
}[MessageName];

/** The message with its values read, or null for an unknown name or values of the wrong kind. */
export function checkMessage(name: unknown, values: readonly unknown[]): CheckedMessage | null {
  if (!isMessageName(name)) return null;
  const read = bridgeSchema.messages[name](values);
  return read ? ({ name, values: read } as CheckedMessage) : null;
}

/** The vault call's text, or null when the call is unknown or its value no text of its size. */
export function checkVaultCall(name: unknown, values: readonly unknown[]): string | null {
  if (!isVaultCallName(name)) return null;
  return bridgeSchema.vault[name](values)?.[0] ?? null;
}

/** The operations of the page's `hostBridge`. */
export type HostBridge = {
  [N in MessageName]: (...values: MessageValues<N>) => void;
} & {
  /** Registers a listener for the host's "deep-link" event. */
  onDeepLink(listener: (value: unknown) => void): void;
} & {
  [N in VaultCallName]: (text: string) => Promise<string>;
};

/** The raw one-way sender, the page's fallback when a `hostBridge` operation throws. */
export interface HostChannel {
  send(name: string, ...values: unknown[]): void;
}

/** Version texts of the host's script runtime, browser engine and desktop shell. */
export interface HostVersions {
  node(): string;
  chrome(): string;
  electron(): string;
}

/** The values the host places on the page's global scope, and only there. */
export interface DesktopHostGlobals {
  isDesktopHost: true;
  appAccessKey: string;
  hostChannel: HostChannel;
  versions: HostVersions;
  hostBridge: HostBridge;
}

export const hostGlobalNames = [
  'isDesktopHost',
  'appAccessKey',
  'hostChannel',
  'versions',
  'hostBridge',
] as const satisfies readonly (keyof DesktopHostGlobals)[];
