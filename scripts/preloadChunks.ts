// The page entry loads the data core and the root screen only after it has opened the secrets;
// announcing both pieces in the shell lets the browser fetch and compile them meanwhile.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface BundleChunk {
  type: string;
  name?: string;
  fileName: string;
  isEntry?: boolean;
  viteMetadata?: { importedCss?: Set<string> };
}

/**
 * Chunks named here are preloaded (fetched and parsed, not run) from the page shell, and their
 * style sheets linked there: the first frame needs them, and the import would otherwise wait for
 * the sheets it starts loading only when it runs.
 */
export function preloadChunks(names: readonly string[]): Plugin {
  return {
    name: 'kesmo-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}) as BundleChunk[];
        const wanted = chunks.filter(
          (chunk) =>
            chunk.type === 'chunk' && chunk.name && names.includes(chunk.name) && !chunk.isEntry,
        );
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        const sheets = [
          ...new Set(wanted.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
        ];
        return [
          ...wanted.map((chunk) =>
            link({ rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }),
          ),
          ...sheets.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `/${file}` })),
        ];
      },
    },
  };
}
