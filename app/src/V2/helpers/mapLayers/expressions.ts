// Shorthands for the few expression shapes the colour sets use, so the tables read as colours.
import type { PaintValue, StyleExpression } from './layerIds';

/** A linear interpolation over the zoom between stops: `zoomLinear(9, a, 11, b)`. */
export function zoomLinear(...stops: PaintValue[]): StyleExpression {
  return ['interpolate', ['linear'], ['zoom'], ...stops];
}

/** An exponential interpolation over the zoom, for sizes that grow with the scale. */
export function zoomExponential(base: number, ...stops: PaintValue[]): StyleExpression {
  return ['interpolate', ['exponential', base], ['zoom'], ...stops];
}

/** A value by the feature's `class` (or another key), the last argument for any other class. */
export function byClass(
  cases: Record<string, PaintValue>,
  other: PaintValue,
  key = 'class',
): StyleExpression {
  return ['match', ['get', key], ...Object.entries(cases).flat(), other];
}

/** Motorways and their links one way, trunks and the rest the other. */
export function motorwayOr(motorway: PaintValue, other: PaintValue): StyleExpression {
  return byClass({ motorway, motorway_link: motorway }, other);
}
