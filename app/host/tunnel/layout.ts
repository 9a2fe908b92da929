// Where the tunnel helper, its rule and its configuration live on each system. Every path is a
// constant (or, for tests, chosen by the test): none comes from the page or the environment.

export type UnixPlatform = 'linux' | 'darwin';

export interface TunnelLayout {
  platform: UnixPlatform;
  /** Root-owned folder of the helper (and, on macOS, of the tunnel tools). */
  helperDir: string;
  /** Root-only folder of the helper's own configuration file. */
  stateDir: string;
  /** The one sudoers rule. */
  sudoersFile: string;
  /** Name of the tunnel interface (the configuration file's base name). */
  interface: string;
  /** PATH the helper gives wg-quick and its tools. */
  toolPath: string;
  /** How the helper starts wg-quick: the program and any leading arguments. */
  wgQuick: readonly string[];
  /** Tools copied from the program's own files into helperDir by the rights step (macOS). */
  tools: readonly string[];
  /**
   * Where any user sees the network interfaces by name (Linux: sysfs), so that the status needs
   * no root; without it the status asks the helper.
   */
  interfaceDir?: string;
}

export const HELPER_NAME = 'kesmo-tunnel';
export const TUNNEL_INTERFACE = 'kesmo0';
export const SUDO = '/usr/bin/sudo';
export const VISUDO = '/usr/sbin/visudo';
/** The environment of every child that crosses into root: nothing inherited. */
export const SAFE_PATH = '/usr/bin:/bin:/usr/sbin:/sbin';

const MAC_HELPER_DIR = '/Library/PrivilegedHelperTools/kesmo';

export const LINUX_LAYOUT: TunnelLayout = {
  platform: 'linux',
  helperDir: '/usr/libexec/kesmo',
  stateDir: '/run/kesmo',
  sudoersFile: '/etc/sudoers.d/kesmo',
  interface: TUNNEL_INTERFACE,
  toolPath: '/usr/sbin:/usr/bin:/sbin:/bin',
  wgQuick: ['wg-quick'],
  tools: [],
  interfaceDir: '/sys/class/net',
};

// The shipped wg-quick needs a bash of version 4 or later, which macOS does not have.
export const MAC_LAYOUT: TunnelLayout = {
  platform: 'darwin',
  helperDir: MAC_HELPER_DIR,
  stateDir: '/private/var/run/kesmo',
  sudoersFile: '/private/etc/sudoers.d/kesmo',
  interface: TUNNEL_INTERFACE,
  toolPath: `${MAC_HELPER_DIR}:/usr/bin:/bin:/usr/sbin:/sbin`,
  wgQuick: [`${MAC_HELPER_DIR}/bash`, `${MAC_HELPER_DIR}/wg-quick`],
  tools: ['bash', 'wg-quick', 'wg', 'wireguard-go'],
};

export function helperPath(layout: TunnelLayout): string {
  return `${layout.helperDir}/${HELPER_NAME}`;
}

export function configFile(layout: TunnelLayout): string {
  return `${layout.stateDir}/${layout.interface}.conf`;
}

/** Held by the helper for the length of each command. */
export function lockFile(layout: TunnelLayout): string {
  return `${layout.stateDir}/lock`;
}

// Paths and names that end up inside root's scripts and the sudoers rule: plain characters only,
// so no quoting question arises there at all.
const SAFE_PATH_RE = /^\/[A-Za-z0-9._/-]*$/;
const INTERFACE_RE = /^[a-z][a-z0-9]{0,14}$/;

export function checkLayout(layout: TunnelLayout): TunnelLayout {
  const paths = [layout.helperDir, layout.stateDir, layout.sudoersFile, ...layout.wgQuick.slice(1)];
  if (layout.interfaceDir !== undefined) paths.push(layout.interfaceDir);
  for (const p of paths) {
    if (!SAFE_PATH_RE.test(p) || p.includes('..')) throw new Error(`Unsafe tunnel path: ${p}`);
  }
  if (!INTERFACE_RE.test(layout.interface)) throw new Error('Unsafe tunnel interface name');
  for (const dir of layout.toolPath.split(':')) {
    if (!SAFE_PATH_RE.test(dir)) throw new Error(`Unsafe tool folder: ${dir}`);
  }
  if (!/^[A-Za-z0-9._/-]+$/.test(layout.wgQuick[0] ?? '')) throw new Error('Unsafe wg-quick');
  for (const tool of layout.tools) {
    if (!/^[a-z][a-z0-9-]*$/.test(tool)) throw new Error(`Unsafe tool name: ${tool}`);
  }
  return layout;
}
