// The page as one script and one style sheet named after the entry (npm run build:single), for
// hosts that serve a fixed set of files: no shared chunks, no lazily loaded pieces, no hashes.
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import pageConfig from './vite.config';

const output = {
  codeSplitting: false,
  entryFileNames: 'static/js/[name].js',
  chunkFileNames: 'static/js/[name].js',
  assetFileNames: ({ names }: { names: string[] }) =>
    names.some((name) => name.endsWith('.css'))
      ? 'static/css/[name][extname]'
      : 'static/media/[name].[hash][extname]',
};

export default defineConfig(async (env) =>
  mergeConfig(await pageConfig(env), {
    // Relative addresses: the style sheet in static/css/ finds its fonts and pictures in ../media/.
    base: './',
    build: { rolldownOptions: { output } },
    // The background worker is a script of its own; it and its files are named the same way.
    worker: { rolldownOptions: { output } },
  } satisfies UserConfig),
);
