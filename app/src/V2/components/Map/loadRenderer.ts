// The renderer is loaded apart from the page's first chunk: it is large and draws later.
import type { MapRenderer, MapRendererOptions } from './types';

export async function createRenderer(
  container: HTMLElement,
  options: MapRendererOptions,
): Promise<MapRenderer> {
  const { createMapRenderer } = await import('./mapRenderer');
  return createMapRenderer(container, options);
}
