import { describe, expect, it } from 'vitest';
import { chromiumTarget } from './pageTarget';

describe('the page build target', () => {
  it.each([
    ['45.8.3', 'chrome156'],
    // A patch the table does not list yet falls back to its minor line.
    ['45.8.999', 'chrome156'],
    ['38.2.0', 'chrome140'],
  ])('Electron %s runs %s', (electron, target) => {
    expect(chromiumTarget(electron)).toBe(target);
  });

  it('fails the build for an Electron the table does not know', () => {
    expect(() => chromiumTarget('999.0.0')).toThrow(/No Chromium is known for Electron 999.0.0/);
  });
});
