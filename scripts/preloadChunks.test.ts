/*
 * Calls the plugin's HTML hook directly with hand-made bundles, so no build is needed, and
 * compares the tags it returns. One test covers which chunks get a preload tag, the other the
 * style sheets those chunks bring along.
 */
import { describe, expect, it } from 'vitest';
import { preloadChunks } from './preloadChunks';

type Handler = (html: string, context: { bundle?: Record<string, unknown> }) => unknown;

const chunk = (name: string, fileName: string, isEntry = false) => ({
  type: 'chunk',
  name,
  fileName,
  isEntry,
});

describe('preloadChunks', () => {
  it('announces the named chunks in the head, never the entry or other pieces', () => {
    const plugin = preloadChunks(['helpers', 'App']);
    // Vite's type also allows a plain function here, so the cast picks the object form that the
    // plugin returns.
    const handler = (plugin.transformIndexHtml as { handler: Handler }).handler;
    // Entry d is left out because its name was not asked for. Entry e has a wanted name but is an
    // asset, so the type check alone keeps it out.
    const tags = handler('', {
      bundle: {
        a: chunk('index', 'assets/index-1.js', true),
        b: chunk('helpers', 'assets/helpers-2.js'),
        c: chunk('App', 'assets/App-3.js'),
        d: chunk('mapRenderer', 'assets/mapRenderer-4.js'),
        e: { type: 'asset', name: 'App', fileName: 'assets/App-3.css' },
      },
    });
    expect(tags).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/helpers-2.js' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/App-3.js' },
        injectTo: 'head',
      },
    ]);
    // A context without a bundle yields no tags instead of throwing.
    expect(handler('', {})).toEqual([]);
  });

  it("links the named chunks' style sheets once, so their import does not wait for them", () => {
    const plugin = preloadChunks(['helpers', 'App']);
    const handler = (plugin.transformIndexHtml as { handler: Handler }).handler;
    const withCss = (name: string, fileName: string, css: string[]) => ({
      ...chunk(name, fileName),
      viteMetadata: { importedCss: new Set(css) },
    });
    // Both wanted chunks import shared-5.css, which must be linked once, at its first appearance.
    // The sheet map-6.css belongs to a chunk that was not asked for, so it gets no link.
    const tags = handler('', {
      bundle: {
        b: withCss('helpers', 'assets/helpers-2.js', ['assets/shared-5.css']),
        c: withCss('App', 'assets/App-3.js', ['assets/App-3.css', 'assets/shared-5.css']),
        d: withCss('mapRenderer', 'assets/mapRenderer-4.js', ['assets/map-6.css']),
      },
    }) as { attrs: { rel: string; href: string } }[];
    expect(
      tags.filter((tag) => tag.attrs.rel === 'stylesheet').map((tag) => tag.attrs.href),
    ).toEqual(['/assets/shared-5.css', '/assets/App-3.css']);
  });
});
