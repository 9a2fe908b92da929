// Draws the page's icons (favicon.ico, logo192.png, logo512.png in app/public/) from the product's
// logo through Chromium: `npx tsx scripts/makeIcons.ts`. The results are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const logo = readFileSync(new URL('../app/src/assets/logo.svg', import.meta.url), 'utf8');

/** An .ico file holding each PNG as it stands (the format allows PNG images since Vista). */
function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const page = await browser.newPage();
  const draw = async (size: number) => {
    await page.setViewportSize({ width: size, height: size });
    // The logo on a black disc, so that its white letter shows on any ground.
    await page.setContent(
      `<body style="margin:0"><div style="width:${size}px;height:${size}px;border-radius:50%;` +
        `background:#000;display:flex">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    return page.screenshot({ omitBackground: true, type: 'png' });
  };
  for (const size of [192, 512]) writeFileSync(`${publicDir}logo${size}.png`, await draw(size));
  const sizes = [64, 32, 24, 16];
  const images = [];
  for (const size of sizes) images.push({ size, png: await draw(size) });
  writeFileSync(`${publicDir}favicon.ico`, icoFile(images));
  await browser.close();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
