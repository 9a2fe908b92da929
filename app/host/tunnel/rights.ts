// The rights step: once, through the system's administrator prompt, install the root-owned helper
// and one sudoers rule that lets this user run exactly the helper's up, down and status. Nothing
// else the user runs gains root from it.
import { helperScript, shQuote } from './helperScript';
import {
  checkLayout,
  HELPER_NAME,
  helperPath,
  SAFE_PATH,
  VISUDO,
  type TunnelLayout,
} from './layout';

// Login names as both systems create them; anything else (blanks, sudoers syntax, "ALL") is
// refused rather than quoted.
const LOGIN_RE = /^[a-z_][a-z0-9_.-]{0,31}$/;

export function checkLoginName(name: string): string {
  if (!LOGIN_RE.test(name)) throw new Error('This login name cannot be given the tunnel right');
  return name;
}

export function sudoersRule(layout: TunnelLayout, login: string): string {
  const helper = helperPath(checkLayout(layout));
  const commands = ['up', 'down', 'status'].map((sub) => `${helper} ${sub}`).join(', ');
  return [
    '# Written by KESMO: the tunnel helper only. Removed when KESMO is uninstalled.',
    `${checkLoginName(login)} ALL=(root) NOPASSWD: ${commands}`,
    '',
  ].join('\n');
}

export interface ToolSource {
  name: string;
  /** Where the program ships it. */
  path: string;
  /** SHA-256 of the shipped file, taken before the prompt: root installs only that content. */
  sha256: string;
}

// Root's scripts name every program by its full path; chown and mktemp live apart on the two
// systems (Debian without the merged /usr keeps mktemp in /bin only).
const ROOT_TOOLS = {
  linux: { chown: '/bin/chown', mktemp: '/bin/mktemp' },
  darwin: { chown: '/usr/sbin/chown', mktemp: '/usr/bin/mktemp' },
} as const;

function rootTools(layout: TunnelLayout) {
  return {
    ...ROOT_TOOLS[layout.platform],
    mkdir: '/bin/mkdir',
    chmod: '/bin/chmod',
    mv: '/bin/mv',
    cp: '/bin/cp',
    rm: '/bin/rm',
    cut: '/usr/bin/cut',
    shasum: '/usr/bin/shasum',
  };
}

const refuseLinks = (paths: string[]) =>
  paths.map((p) => `[ ! -L ${shQuote(p)} ] || refuse ${shQuote(`${p} is a symbolic link`)}`);

/** The script root runs for the rights step (by /bin/sh with an empty environment). */
export function installScript(
  layout: TunnelLayout,
  login: string,
  tools: ToolSource[] = [],
): string {
  checkLayout(layout);
  const dir = layout.helperDir;
  const rule = layout.sudoersFile;
  const ruleDir = rule.slice(0, rule.lastIndexOf('/'));
  const t = rootTools(layout);
  const lines = [
    'set -u',
    'umask 022',
    'refuse() { echo "kesmo: $1" >&2; exit 3; }',
    ...refuseLinks([dir, helperPath(layout), ruleDir, rule]),
    `if [ -e ${shQuote(dir)} ] && [ ! -d ${shQuote(dir)} ]; then refuse 'the helper folder is not a folder'; fi`,
    `${t.mkdir} -p ${shQuote(dir)} && ${t.chown} 0:0 ${shQuote(dir)} && ${t.chmod} 0755 ${shQuote(dir)} || refuse 'cannot make the helper folder'`,
    `t=$(${t.mktemp} ${shQuote(`${dir}/.${HELPER_NAME}.XXXXXX`)}) || refuse 'cannot make a temporary file'`,
    `printf '%s' ${shQuote(helperScript(layout))} >"$t" && ${t.chmod} 0755 "$t" && ${t.mv} -f "$t" ${shQuote(helperPath(layout))} || { ${t.rm} -f "$t"; refuse 'cannot install the helper'; }`,
  ];
  for (const tool of tools) {
    if (!layout.tools.includes(tool.name) || !/^[0-9a-f]{64}$/.test(tool.sha256)) {
      throw new Error(`Unexpected tunnel tool: ${tool.name}`);
    }
    const target = `${dir}/${tool.name}`;
    lines.push(
      ...refuseLinks([target]),
      `t=$(${t.mktemp} ${shQuote(`${dir}/.${tool.name}.XXXXXX`)}) || refuse 'cannot make a temporary file'`,
      // Copied first, checked after: a file swapped during the prompt is not installed.
      `${t.cp} ${shQuote(tool.path)} "$t" && [ "$(${t.shasum} -a 256 "$t" | ${t.cut} -d' ' -f1)" = ${shQuote(tool.sha256)} ] && ${t.chmod} 0755 "$t" && ${t.mv} -f "$t" ${shQuote(target)} || { ${t.rm} -f "$t"; refuse ${shQuote(`${tool.name} does not match what the program ships`)}; }`,
    );
  }
  lines.push(
    `${t.mkdir} -p ${shQuote(ruleDir)} || refuse 'cannot make the sudoers folder'`,
    // A temporary name with a dot: sudo skips such files while the rule is being checked.
    `r=$(${t.mktemp} ${shQuote(`${ruleDir}/.kesmo.XXXXXX`)}) || refuse 'cannot make a temporary file'`,
    `printf '%s' ${shQuote(sudoersRule(layout, login))} >"$r" && ${t.chmod} 0440 "$r" || { ${t.rm} -f "$r"; refuse 'cannot write the rule'; }`,
    `${VISUDO} -cf "$r" >/dev/null || { ${t.rm} -f "$r"; refuse 'the rule did not pass visudo'; }`,
    `${t.mv} -f "$r" ${shQuote(rule)} || { ${t.rm} -f "$r"; refuse 'cannot install the rule'; }`,
  );
  return lines.join('\n') + '\n';
}

/** Uninstalling: the tunnel goes down, then the rule, the helper and its files go. */
export function uninstallScript(layout: TunnelLayout): string {
  checkLayout(layout);
  const helper = helperPath(layout);
  const { rm } = rootTools(layout);
  return [
    'set -u',
    `if [ -f ${shQuote(helper)} ] && [ ! -L ${shQuote(helper)} ]; then ${shQuote(helper)} down >/dev/null 2>&1; fi`,
    `${rm} -f ${shQuote(layout.sudoersFile)}`,
    `${rm} -rf ${shQuote(layout.helperDir)} ${shQuote(layout.stateDir)}`,
    '',
  ].join('\n');
}

/**
 * The one command handed to the administrator prompt. The prompt wraps it in its own shell
 * quoting, so it holds only base64 characters besides fixed tool paths; the script itself
 * arrives on root's standard input and runs with an empty environment.
 */
export function elevationCommand(script: string): string {
  const encoded = Buffer.from(script, 'utf8').toString('base64');
  return `/bin/echo ${encoded} | /usr/bin/base64 --decode | /usr/bin/env -i PATH=${SAFE_PATH} LC_ALL=C /bin/sh -s`;
}
