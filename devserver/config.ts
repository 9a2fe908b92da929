// Settings the devserver shares with the page build: read from the repository's .env files
// (development mode), overridable by the environment.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import type { ServiceName } from './http';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Ports of `npm start`; they match .env.development. */
export const DEFAULT_PORTS: Record<ServiceName, number> = {
  server: 8000,
  ipLookup: 8001,
  mapMatching: 8002,
  gmail: 8003,
  calendar: 8004,
  reddit: 8005,
  spotify: 8006,
  identity: 8007,
  mapStyle: 8008,
  bankLink: 8009,
};

let cached: Record<string, string> | undefined;

/** The VITE_* settings of a development build (loadEnv lets the environment win). */
export function buildSettings(): Record<string, string> {
  cached ??= loadEnv('development', repoRoot, 'VITE_');
  return cached;
}

export function defaultClientAccessKey(): string {
  const key = buildSettings().VITE_CLIENT_ACCESS_KEY;
  if (!key) throw new Error('VITE_CLIENT_ACCESS_KEY is not set in .env or the environment');
  return key;
}

export function defaultMapToken(): string {
  return buildSettings().VITE_MAP_TOKEN ?? '';
}

/** The client version the ping answers: this checkout's package version. */
export function packageVersion(): string {
  const text = readFileSync(new URL('../package.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { version: string }).version;
}
