/*
 * Checks for each style URL both whether it counts as the vendor's and which API base the library
 * is given for it.
 */
import { describe, expect, it } from 'vitest';
import { isVendorStyle, mapApiBase } from './mapVendor';

describe('the map library talks to its vendor only for the vendor style', () => {
  // Whole origins are compared, so a host that merely begins with the vendor's name keeps its own
  // base; a relative path resolves against localhost.
  it.each([
    ['mapbox://styles/mapbox/streets-v12', true, 'https://api.mapbox.com'],
    ['https://api.mapbox.com/styles/v1/mapbox/streets-v12', true, 'https://api.mapbox.com'],
    ['http://localhost:8008/style.json', false, 'http://localhost:8008'],
    ['https://tiles.example.org/style.json', false, 'https://tiles.example.org'],
    ['https://api.mapbox.com.example.org/style.json', false, 'https://api.mapbox.com.example.org'],
    ['/style.json', false, 'http://localhost'],
  ])('%s: vendor %s, API base %s', (styleUrl, vendor, base) => {
    expect(isVendorStyle(styleUrl)).toBe(vendor);
    expect(mapApiBase(styleUrl)).toBe(base);
  });
});
