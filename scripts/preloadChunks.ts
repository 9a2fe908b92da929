// The page entry loads the data core and the root screen only after it has opened the secrets;
// announcing both pieces in the shell lets the browser fetch and compile them meanwhile.
import type { Plugin } from 'vite';

/** Chunks named here are preloaded (fetched and parsed, not run) from the page shell. */
export function preloadChunks(names: readonly string[]): Plugin {
  return {
    name: 'kesmo-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        return Object.values(bundle)
          .filter((chunk) => chunk.type === 'chunk' && names.includes(chunk.name) && !chunk.isEntry)
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
