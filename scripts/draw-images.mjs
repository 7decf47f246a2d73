// Turns the artwork drawn as SVG in app/resources/artwork into the PNG and SVG files the app ships.
// Run by hand after changing a drawing: `node scripts/draw-images.mjs`. The PNGs are committed, so a
// build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = join(root, 'app/resources/artwork');
const images = join(root, 'app/public/assets/images');
const resources = join(root, 'app/resources');
const webIcons = join(root, 'app/public/icons');
const androidRes = join(root, 'app/android/app/src/main/res');

// The logo's lettering uses the same Vazirmatn the app ships as "iransans", so no system font is needed.
const require = createRequire(import.meta.url);
const vazirmatn = dirname(require.resolve('vazirmatn/package.json'));
const fontFiles = ['Regular', 'Bold'].map((w) => join(vazirmatn, `fonts/ttf/Vazirmatn-${w}.ttf`));

// Images are drawn at three times the size the screens show them, for dense phone screens. The pictures
// of a first start (the gate's logo, the login screen's lock) ship as SVG instead, a few kilobytes each
// where the PNGs took 60 and 20: their lettering turned into outlines, so they need no font, and their
// figures rounded to a hundredth of a unit, far below a pixel at any size the app draws them.
const outputs = [
  { svg: 'logotavo.svg', out: join(images, 'logotavo.svg') },
  { svg: 'lock.svg', out: join(images, 'lock.svg') },
  { svg: 'check.svg', out: join(images, 'check.png'), width: 72 },
  { svg: 'empty.svg', out: join(images, 'empty.png'), width: 360 },
  { svg: 'img_no_internet.svg', out: join(images, 'img_no_internet.png'), width: 360 },
  { svg: 'c.svg', out: join(images, 'c.png'), width: 1080 },
  { svg: 'xls.svg', out: join(images, 'xls.png'), width: 72 },
  { svg: 'contact.svg', out: join(images, 'contact.png'), width: 72 },
  // The dashboard's tiles, shown 48 high.
  ...['s', 'addd', 'd', 'l', 'j', 'g', 'lo', 'logotavoo', 'wallet', 'pp', 'm'].map((name) => ({
    svg: `${name}.svg`,
    out: join(images, `${name}.png`),
    width: 144,
  })),
  { svg: 'icon.svg', out: join(images, 'favicon.png'), width: 64 },
  { svg: 'icon.svg', out: join(resources, 'icon-512.png'), width: 512 },
  ...Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }).map(([density, width]) => ({
    svg: 'icon.svg',
    out: join(resources, `mipmap-${density}/ic_launcher.png`),
    width,
  })),
  // The installable web app's icons.
  { svg: 'icon.svg', out: join(webIcons, 'icon-192.png'), width: 192 },
  { svg: 'icon.svg', out: join(webIcons, 'icon-512.png'), width: 512 },
  { svg: 'icon-maskable.svg', out: join(webIcons, 'maskable-512.png'), width: 512 },
  { svg: 'icon-maskable.svg', out: join(webIcons, 'apple-touch-icon.png'), width: 180 },
  // Android: the launcher icon in every shape (square, round, adaptive layers of 108 dp) and the logo of
  // the launch screen, as high as the gate shows it (150 dp), per screen density.
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(([density, scale]) => [
    { svg: 'icon.svg', out: join(androidRes, `mipmap-${density}/ic_launcher.png`), width: 48 * scale },
    {
      svg: 'icon-round.svg',
      out: join(androidRes, `mipmap-${density}/ic_launcher_round.png`),
      width: 48 * scale,
    },
    {
      svg: 'icon-foreground.svg',
      out: join(androidRes, `mipmap-${density}/ic_launcher_foreground.png`),
      width: 108 * scale,
    },
    {
      svg: 'icon-background.svg',
      out: join(androidRes, `mipmap-${density}/ic_launcher_background.png`),
      width: 108 * scale,
    },
    {
      svg: 'logotavo.svg',
      out: join(androidRes, `drawable-${density}/splash_logo.png`),
      width: Math.round(((150 * 240) / 232) * scale),
    },
  ]),
];

const font = { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' };

/** The drawing as plain shapes (text as outlines), its numbers rounded, without the indentation. */
function outlined(source) {
  return `${new Resvg(source, { font })
    .toString()
    .replace(/-?\d*\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100))
    .replace(/>\s+</g, '><')
    .trim()}\n`;
}

for (const { svg, out, width } of outputs) {
  const source = readFileSync(join(artwork, svg), 'utf8');
  mkdirSync(dirname(out), { recursive: true });
  if (out.endsWith('.svg')) {
    const text = outlined(source);
    writeFileSync(out, text);
    console.log(`${relative(root, out)}  ${text.length} bytes`);
    continue;
  }
  const rendered = new Resvg(source, { fitTo: { mode: 'width', value: width }, font }).render();
  writeFileSync(out, rendered.asPng());
  console.log(`${relative(root, out)}  ${rendered.width}x${rendered.height}`);
}
