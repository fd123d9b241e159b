#!/usr/bin/env node
/**
 * `npm run pictures`: renders the app's PNG pictures from their SVG drawings.
 *
 * The drawings live in assets/pictures/ (outside src/static, so the build does
 * not ship them); assets/pictures/pictures.json lists each drawing, the pixel
 * size of its picture and the files under src/static that take it. Debian's
 * Chromium paints every drawing at that size on a clear background (the label
 * texts in its installed Noto Sans CJK font) and the screenshot is written as
 * is; an output named .svg (a page that shows the drawing itself) gets a copy
 * of the drawing. `npm run pictures -- tabbar/` renders only the drawings whose name
 * starts with one of the given prefixes.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { decodePng, isFlatPicture } from './lib/png.mjs';
import { repo } from './lib/tasks.mjs';

const drawings = join(repo, 'assets', 'pictures');
const staticRoot = join(repo, 'src', 'static');

/** @type {{ source: string, width: number, height: number, outputs: string[] }[]} */
const pictures = JSON.parse(await readFile(join(drawings, 'pictures.json'), 'utf8'));
const only = process.argv.slice(2);
const chosen = only.length ? pictures.filter((picture) => only.some((prefix) => picture.source.startsWith(prefix))) : pictures;

const executablePath = findChromium();
if (!executablePath) {
  console.error('render-pictures: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of chosen) {
    const svg = await readFile(join(drawings, picture.source), 'utf8');
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent;overflow:hidden}svg{display:block;width:${picture.width}px;height:${picture.height}px}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
    if (isFlatPicture(decodePng(png))) throw new Error(`${picture.source} renders as one flat colour`);
    for (const output of picture.outputs) {
      const file = join(staticRoot, output);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, output.endsWith('.svg') ? svg : png);
    }
    console.log(`${picture.source} → ${picture.outputs.join(', ')} (${picture.width}×${picture.height}, ${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
