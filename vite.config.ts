import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { analyticsPlugin } from './scripts/analyticsTag';
import { bankLinkLoader, loaderAddress } from './scripts/bankLinkLoader';
import { contentPolicyPlugin } from './scripts/contentPolicyPlugin';
import { pageTarget } from './scripts/pageTarget';
import { serviceWorkerPlugin } from './scripts/serviceWorkerCaching';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir: repoRoot,
  plugins: [
    react(),
    analyticsPlugin(mode, loadEnv(mode, repoRoot, 'VITE_')),
    contentPolicyPlugin(
      mode,
      loadEnv(mode, repoRoot, 'VITE_'),
      fileURLToPath(new URL('./app/index.html', import.meta.url)),
    ),
    bankLinkLoader(loaderAddress(mode, loadEnv(mode, repoRoot, 'VITE_'))),
    // Development builds have no service worker: it would answer from its caches while the code
    // changes.
    ...(mode === 'production' ? serviceWorkerPlugin(loadEnv(mode, repoRoot, 'VITE_')) : []),
  ],
  // Opened as localhost, never 127.0.0.1: base addresses and cookies depend on the host name.
  server: { host: 'localhost', port: 3000, strictPort: true },
  preview: { host: 'localhost', port: 3000, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // Readable code in every build; source maps only where a developer reads them.
    minify: false,
    sourcemap: mode === 'development',
    target: pageTarget(),
  },
  worker: { format: 'es' },
}));
