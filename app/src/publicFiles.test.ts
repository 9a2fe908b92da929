/*
 * Checks the static files of the public folder by reading them from disk. One test decodes the
 * header of each icon the manifest names and compares the type and sizes found with those
 * declared. The other searches the configuration and text files for key material.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// app/public/ is copied into the page build as it stands and served to anyone.
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
}

/** The sizes an icon file holds, as "WxH", and its type. */
function iconFile(name: string): { type: string; sizes: string[] } {
  const data = readFileSync(join(publicDir, name));
  // The first PNG byte is not a letter, so the name is read from bytes 1 to 3. Width and height
  // are big-endian numbers at offsets 16 and 20.
  if (data.subarray(1, 4).toString('latin1') === 'PNG') {
    return { type: 'image/png', sizes: [`${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`] };
  }
  if (data.readUInt16LE(0) === 0 && data.readUInt16LE(2) === 1) {
    const sizes = [];
    for (let index = 0; index < data.readUInt16LE(4); index += 1) {
      // Directory entries are 16 bytes long and start at byte 6, so the second one has its width
      // at byte 22. A side is stored in one byte, where 0 means 256.
      const width = data[6 + 16 * index] || 256;
      const height = data[7 + 16 * index] || 256;
      sizes.push(`${width}x${height}`);
    }
    return { type: 'image/x-icon', sizes };
  }
  return { type: 'unknown', sizes: [] };
}

describe('the public files', () => {
  it('hold every icon the manifest names, in its type and sizes', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.json'), 'utf8')) as {
      icons: ManifestIcon[];
    };
    expect(manifest.icons.map((icon) => icon.src)).toEqual([
      'favicon.ico',
      'logo192.png',
      'logo512.png',
    ]);
    for (const icon of manifest.icons) {
      // The arrays are compared in order, so the manifest must list an icon's sizes in the order
      // the file holds them.
      expect(iconFile(icon.src), icon.src).toEqual({
        type: icon.type,
        sizes: icon.sizes.split(' '),
      });
    }
  });

  it('hold no tunnel key', () => {
    // A WireGuard key is 32 bytes in base64: 43 characters and "=".
    const key = /[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=/;
    const texts = readdirSync(publicDir).filter((name) => /\.(conf|json|txt)$/.test(name));
    expect(texts).toContain('wireguard.conf');
    for (const name of texts) {
      const text = readFileSync(join(publicDir, name), 'utf8');
      expect(text, name).not.toMatch(key);
      // Matches such a line anywhere in the file, whatever its value and letter case.
      expect(text, name).not.toMatch(/^\s*(PrivateKey|PresharedKey)\s*=/im);
    }
  });
});
