// The tools the package carries (the macOS tunnel tools, the Windows WireGuard installer): fetched
// into app/binaries/ when packing, each checked against the SHA-256 committed in
// app/packaging/binaries.json. A missing, unpinned or different file stops the packing.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT } from './buildHost';

export interface BinaryEntry {
  name: string;
  platform: 'darwin' | 'win32';
  url: string;
  sha256: string | null;
}

export const BINARIES_LIST = path.join(ROOT, 'app', 'packaging', 'binaries.json');
const STORAGE_VARIABLE = '$KESMO_BINARIES_URL';
const FETCH_TIMEOUT_MS = 5 * 60 * 1000;

export function readBinaryList(file = BINARIES_LIST): BinaryEntry[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { files: BinaryEntry[] }).files;
}

export function binariesFor(platform: string, list = readBinaryList()): BinaryEntry[] {
  return list.filter((entry) => entry.platform === platform);
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function sourceOf(entry: BinaryEntry, env: Readonly<Record<string, string | undefined>>): string {
  if (!entry.url.startsWith(`${STORAGE_VARIABLE}/`)) return entry.url;
  const base = env.KESMO_BINARIES_URL?.replace(/\/+$/, '');
  if (!base) throw new Error(`${entry.name}: KESMO_BINARIES_URL, the tool storage, is not set`);
  return base + entry.url.slice(STORAGE_VARIABLE.length);
}

async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/**
 * Makes each entry's file present in `dir` with its pinned hash: a file already there with the
 * right hash is kept, any other is fetched anew. Throws at the first entry it cannot make good,
 * leaving no unchecked file behind.
 */
export async function fetchBinaries(
  entries: readonly BinaryEntry[],
  {
    dir,
    env = process.env,
    print = console.log,
  }: {
    dir: string;
    env?: Readonly<Record<string, string | undefined>>;
    print?: (l: string) => void;
  },
): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const entry of entries) {
    if (!entry.sha256) {
      throw new Error(`${entry.name}: no SHA-256 is pinned for it in the binaries list`);
    }
    const file = path.join(dir, entry.name);
    const present = await readIfPresent(file);
    if (present && sha256(present) === entry.sha256) continue;
    const url = sourceOf(entry, env);
    print(`Fetching ${entry.name} from ${url}`);
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    } catch (error) {
      throw new Error(`${entry.name}: could not be fetched (${(error as Error).message})`);
    }
    if (!response.ok) throw new Error(`${entry.name}: the fetch answered ${response.status}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    const got = sha256(bytes);
    if (got !== entry.sha256) {
      await rm(file, { force: true });
      throw new Error(`${entry.name}: its SHA-256 is ${got}, the list pins ${entry.sha256}`);
    }
    const partial = `${file}.partial`;
    await writeFile(partial, bytes, { mode: 0o755 });
    await rename(partial, file);
  }
}
