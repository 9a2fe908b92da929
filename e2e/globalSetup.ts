import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { LOADER_PATH } from '../devserver/bankLink';
import { SERVICE_NAMES, type ServiceName } from '../devserver/http';
import { findChromium } from './chromium';
import { freePort } from './ports';

export type E2ePorts = Record<'frontend' | ServiceName, number>;

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    ports: E2ePorts;
    frontendUrl: string;
  }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('./.build', import.meta.url));

let server: PreviewServer | undefined;

export default async function setup(project: TestProject) {
  // Fails the whole run, with the install hint, when there is no browser.
  const chromiumPath = findChromium();

  const ports = {} as E2ePorts;
  for (const name of ['frontend', ...SERVICE_NAMES] as const) ports[name] = await freePort();

  const local = (port: number) => `http://localhost:${port}`;
  // The page is built once for the whole run, pointed at the ports the tests start servers on.
  const buildEnv: Record<string, string> = {
    VITE_SERVER_URL: local(ports.server),
    VITE_FRONTEND_URL: local(ports.frontend),
    VITE_IP_LOOKUP_URL: local(ports.ipLookup),
    VITE_MAP_MATCHING_URL: local(ports.mapMatching),
    VITE_GMAIL_API_URL: local(ports.gmail),
    VITE_CALENDAR_API_URL: local(ports.calendar),
    VITE_REDDIT_API_URL: local(ports.reddit),
    VITE_SPOTIFY_API_URL: local(ports.spotify),
    VITE_GOOGLE_SIGN_IN_ORIGIN: local(ports.identity),
    VITE_APPLE_SIGN_IN_ORIGIN: local(ports.identity),
    VITE_SUPPORT_URL: `${local(ports.identity)}/support`,
    VITE_EXTENSION_URL: `${local(ports.identity)}/extension`,
    VITE_EXTENSION_LINK_TEXT: 'the extension page',
    // The test hook `window.__kesmo`; no other build has it.
    VITE_E2E_HOOKS: '1',
    VITE_MAP_STYLE_URL: `${local(ports.mapStyle)}/style.json`,
    // Dummies: test builds draw shadows with a recording stand-in that loads nothing.
    VITE_SHADOW_KEY: 'e2e.shadow.key',
    VITE_TERRAIN_SKU: 'e2eTerrainSku',
    VITE_TERRAIN_TILE_HOST: 'https://{s}.terrain.invalid',
    VITE_PLAID_LINK_URL: `${local(ports.bankLink)}${LOADER_PATH}`,
    // Test builds never load the outside analytics script.
    VITE_ANALYTICS_SCRIPT_URL: '',
  };
  Object.assign(process.env, buildEnv);

  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  // Vitest runs with NODE_ENV "test", which would give the page React's development build
  // (double effects, development warnings); the tests drive what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    configFile,
    mode: 'production',
    root: fileURLToPath(new URL('../app', import.meta.url)),
    envDir: repoRoot,
    build: { outDir },
    preview: { host: 'localhost', port: ports.frontend, strictPort: true },
    logLevel: 'warn',
  });

  project.provide('chromiumPath', chromiumPath);
  project.provide('ports', ports);
  project.provide('frontendUrl', local(ports.frontend));

  return async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
