/*
 * Runs the map's pure rules on literal inputs and compares what they return. Tracelet and server
 * positions go in latitude first and their points come out longitude first, so a swapped pair
 * fails. The journey cases share one three-point line, and the polyline library's encoder supplies
 * the text that `decodePath` must turn back into it.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, test, vi } from 'vitest';
import {
  averageBuildingHeight,
  buildServerPoints,
  buildTraceletPoints,
  calculateDynamicPitch,
  calculateDynamicPitchForTracelet,
  calculatePolylineBearing,
  clusterZoomTarget,
  coordinatesEqual,
  decodePath,
  fastestLeaf,
  getCircleLineStringCoordinates,
  turnInPlace,
} from './mapRules';
import type { LngLat } from './types';

describe('point features', () => {
  // The expected ids 0 and 5 are places in the input list, not the Tracelets' own ids 1 and 6.
  // Numeric texts are refused here, though server positions accept them.
  test('a Tracelet without two finite coordinates gets no feature and the others keep their index', () => {
    const points = buildTraceletPoints([
      { id: 1, coordinates: [52.52, 13.405] },
      { id: 2 },
      { id: 3, coordinates: [Number.NaN, 13.4] as [number, number] },
      { id: 4, coordinates: ['52.5', '13.4'] as unknown as [number, number] },
      { id: 5, coordinates: [52.53, 13.42, 7] as unknown as [number, number] },
      { id: 6, coordinates: [52.53, 13.42] },
    ]);
    expect(points.features.map((f) => [f.id, f.geometry.coordinates])).toEqual([
      [0, [13.405, 52.52]],
      [5, [13.42, 52.53]],
    ]);
  });

  // `Number('')` is 0, so an empty text has to be refused before conversion or it would become
  // latitude 0. A refused server leaves `features` empty, and the optional chaining then yields
  // undefined.
  test.each([
    ['numbers', 52.2297, 21.0122, [21.0122, 52.2297]],
    ['numeric texts', '52.2297', ' 21.0122 ', [21.0122, 52.2297]],
    ['an unreadable latitude', 'north', 21.0122, undefined],
    ['an empty text', '', 21.0122, undefined],
    ['an absent longitude', 52.2297, undefined, undefined],
  ])('a server position given as %s', (_name, lat, lon, expected) => {
    const points = buildServerPoints([{ location_lat: lat, location_lon: lon }]);
    expect(points.features[0]?.geometry.coordinates).toEqual(expected);
  });
});

describe('camera rules', () => {
  test.each([
    [0, 0],
    [8, 22.5],
    [16, 45],
    [20, 45],
    [-1, 0],
  ])('pitch at zoom %d is %d', (zoom, pitch) => {
    expect(calculateDynamicPitch(zoom)).toBe(pitch);
  });

  // Splitting at 10 gives 10 × 1.2 = 12 and a pitch of 12 × 45 / 16 = 33.75; splitting at 14 gives
  // 16.8, capped at 16. Floating-point products need the approximate comparison.
  test.each([
    [10, 12, 33.75],
    [14, 16, 45],
    [5, 6, 16.875],
  ])('a cluster splitting at zoom %d is flown to zoom %d with pitch %d', (split, zoom, pitch) => {
    const target = clusterZoomTarget(split);
    expect(target.zoom).toBeCloseTo(zoom, 10);
    expect(target.pitch).toBeCloseTo(pitch, 10);
  });

  // In the mixed case only the four 15 m buildings count: mean 60 / 4 = 15, pitch 45 − 15 / 30 ×
  // 45 = 22.5. Counting the one without height would lower the mean to 12.
  test.each([
    ['no buildings', [], 45],
    [
      'four of 15 m, an underground one and one without height',
      [
        ...Array(4).fill({ properties: { height: 15 } }),
        { properties: { height: 100, underground: 'true' } },
        { properties: { height: 0, render_height: 0 } },
      ],
      22.5,
    ],
    ['render_height when height is missing', [{ properties: { render_height: 30 } }], 0],
    ['towers over 30 m', [{ properties: { height: 120 } }], 0],
    ['features without properties', [{}, { properties: null }], 45],
  ])('building pitch with %s', (_name, features, pitch) => {
    expect(calculateDynamicPitchForTracelet(averageBuildingHeight(features))).toBe(pitch);
  });

  // Across zero, 0.4 and −0.4 truncate to 0 and −0, which `===` treats as equal, so the bearing is
  // set directly; rounding down would give 0 and −1 and start a flight.
  test.each([
    ['same whole degree', 10.7, 10.2, { set: 10.7 }],
    ['negative, truncated toward zero', -3.9, -3.1, { set: -3.9 }],
    ['across zero', 0.4, -0.4, { set: 0.4 }],
    ['another degree', 12, 10.2, { fly: { bearing: 12, essential: true } }],
  ])('turning in place: %s', (_name, bearing, current, expected) => {
    expect(turnInPlace(bearing, current)).toEqual(expected);
  });
});

describe('journey lines', () => {
  const line: LngLat[] = [
    [13.405, 52.52],
    [13.41, 52.525],
    [13.42, 52.53],
  ];

  test('decodes longitude-first pairs and rejects text that is no line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(decodePath(polyline.encode(line, 6))).toEqual(line);
    // Spaces lie below the encoding's character range and an empty text holds no values, so both
    // are refused before the library decodes anything.
    expect(decodePath('not a line at all')).toBeUndefined();
    expect(decodePath('')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('the bearing faces the farther end of the line', () => {
    // At the end (B) the first point is farther: look back south-west toward A.
    const atEnd = calculatePolylineBearing(line, [52.53, 13.42]);
    expect(atEnd).toBeGreaterThan(-180);
    expect(atEnd).toBeLessThan(-90);
    // At the start the last point is farther.
    const atStart = calculatePolylineBearing(line, [52.52, 13.405]);
    expect(atStart).toBeGreaterThan(0);
    expect(atStart).toBeLessThan(90);
    expect(calculatePolylineBearing(line.slice(0, 1), [52.52, 13.405])).toBe(0);
    expect(calculatePolylineBearing(line, undefined)).toBe(0);
    expect(calculatePolylineBearing(line, [52.52])).toBe(0);
  });
});

test('positions compare as texts, and two absent ones are equal', () => {
  expect(coordinatesEqual([52.52, 13.405], [52.52, 13.405])).toBe(true);
  expect(coordinatesEqual([52.52, 13.405], ['52.52', '13.405'])).toBe(true);
  // An absent position is compared as an empty list, so it equals another absent one but never a
  // pair.
  expect(coordinatesEqual(undefined, undefined)).toBe(true);
  expect(coordinatesEqual([52.52, 13.405], undefined)).toBe(false);
  expect(coordinatesEqual([52.52, 13.405], [52.52, 13.4051])).toBe(false);
});

test('the fastest leaf is the lowest id, whatever the order, 0 included', () => {
  expect(fastestLeaf([{ id: 3 }, { id: 1 }, { id: 2 }])).toBe(1);
  expect(fastestLeaf([{ id: 2 }, { id: 0 }])).toBe(0);
  expect(fastestLeaf([])).toBeUndefined();
});

test('the rings are closed, concentric and in the ratio 1 : 2 : 3', () => {
  const center: LngLat = [13.42, 52.53];
  const radii = [1, 2, 3].map((radius) => {
    const ring = getCircleLineStringCoordinates(center, radius);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // A degree of longitude shrinks with the cosine of the latitude; scaling by it puts both
    // offsets in degrees of latitude, so distances around one ring come out equal.
    return ring.map(([lng, lat]) =>
      Math.hypot((lng - 13.42) * Math.cos((52.53 * Math.PI) / 180), lat - 52.53),
    );
  });
  for (const [i, distances] of radii.entries()) {
    for (const d of distances) expect(d / radii[0][0]).toBeCloseTo(i + 1, 6);
  }
});
