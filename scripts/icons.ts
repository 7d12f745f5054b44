// npm run icons: draws the installed app's icons and the Android launcher icons and
// splash screens from src/res/icon.png, in headless Chromium (no network). Run it again
// after changing the icon and commit what it writes. The screens and the browser tab show
// src/res/icon.svg, the same drawing as a vector: change it together with the PNG.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const res = resolve(root, 'android/app/src/main/res');

/**
 * How one picture is drawn. "icon" is the rounded icon as it is; "bleed" fills the
 * whole square with the icon's two colours (so a launcher may cut any shape) and puts
 * the icon at `scale` of the side in the middle, inside the shape's safe zone; "mono"
 * keeps only the letter and the star, in one colour on nothing, for launchers that
 * tint every icon in the phone's theme colour.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  kind: 'icon' | 'bleed' | 'round' | 'splash' | 'mono';
  /** Icon side as a share of the picture's side (shorter side for a splash). */
  scale: number;
}

const DENSITIES = [
  { name: 'mdpi', factor: 1 },
  { name: 'hdpi', factor: 1.5 },
  { name: 'xhdpi', factor: 2 },
  { name: 'xxhdpi', factor: 3 },
  { name: 'xxxhdpi', factor: 4 },
];

/** Portrait splash sizes per density, as the Android project template has them. */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function pictures(): Picture[] {
  const list: Picture[] = [
    { file: 'public/icons/icon-192.png', width: 192, height: 192, kind: 'icon', scale: 1 },
    { file: 'public/icons/icon-512.png', width: 512, height: 512, kind: 'icon', scale: 1 },
    // The maskable safe zone is the middle circle of 80 % of the side.
    { file: 'public/icons/maskable-512.png', width: 512, height: 512, kind: 'bleed', scale: 0.8 },
    { file: `${res}/drawable/splash.png`, width: 480, height: 320, kind: 'splash', scale: 0.4 },
  ];
  for (const { name, factor } of DENSITIES) {
    const launcher = Math.round(48 * factor);
    const foreground = Math.round(108 * factor);
    const [w, h] = SPLASH[name]!;
    list.push(
      {
        file: `${res}/mipmap-${name}/ic_launcher.png`,
        width: launcher,
        height: launcher,
        kind: 'icon',
        scale: 1,
      },
      {
        file: `${res}/mipmap-${name}/ic_launcher_round.png`,
        width: launcher,
        height: launcher,
        kind: 'round',
        scale: 0.86,
      },
      // Adaptive icon: 108 dp, of which the launcher shows at least the middle circle of 66 dp.
      {
        file: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        kind: 'bleed',
        scale: 0.66,
      },
      {
        file: `${res}/mipmap-${name}/ic_launcher_monochrome.png`,
        width: foreground,
        height: foreground,
        kind: 'mono',
        scale: 0.66,
      },
      { file: `${res}/drawable-port-${name}/splash.png`, width: w, height: h, kind: 'splash', scale: 0.4 },
      { file: `${res}/drawable-land-${name}/splash.png`, width: h, height: w, kind: 'splash', scale: 0.4 },
    );
  }
  return list;
}

// Runs in the page: draws one picture and returns it as a PNG data URL.
const DRAW = `async ({ iconUrl, picture }) => {
  const BLUE = '#2563eb';
  const INDIGO = '#4338ca';
  const SPLASH_GROUND = '#f1f5f9';
  // In the icon the indigo part lies beyond the line x + y = 1.30 (sides as 1).
  const SPLIT = 1.3;
  const img = new Image();
  img.src = iconUrl;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  const side = Math.min(picture.width, picture.height) * picture.scale;
  const x = (picture.width - side) / 2;
  const y = (picture.height - side) / 2;
  if (picture.kind === 'round') {
    g.beginPath();
    g.arc(picture.width / 2, picture.height / 2, picture.width / 2, 0, Math.PI * 2);
    g.clip();
  }
  if (picture.kind === 'bleed' || picture.kind === 'round') {
    g.fillStyle = BLUE;
    g.fillRect(0, 0, picture.width, picture.height);
    const edge = x + y + SPLIT * side;
    g.fillStyle = INDIGO;
    g.beginPath();
    g.moveTo(edge, 0);
    g.lineTo(picture.width + picture.height, 0);
    g.lineTo(0, picture.width + picture.height);
    g.lineTo(0, edge);
    g.closePath();
    g.fill();
  }
  if (picture.kind === 'splash') {
    g.fillStyle = SPLASH_GROUND;
    g.fillRect(0, 0, picture.width, picture.height);
  }
  g.drawImage(img, x, y, side, side);
  if (picture.kind === 'mono') {
    // The ground is blue and indigo (red 37 and 67), letter and star white and yellow
    // (red 250 and more): the red channel says how much of a pixel is drawing.
    const pixels = g.getImageData(0, 0, picture.width, picture.height);
    const d = pixels.data;
    for (let i = 0; i < d.length; i += 4) {
      const ink = Math.min(1, Math.max(0, (d[i] - 67) / (250 - 67)));
      d[i + 3] = Math.round(d[i + 3] * ink);
      d[i] = d[i + 1] = d[i + 2] = 255;
    }
    g.putImageData(pixels, 0, 0);
  }
  return canvas.toDataURL('image/png');
}`;

const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const iconUrl = `data:image/png;base64,${readFileSync(resolve(root, 'src/res/icon.png')).toString('base64')}`;
  for (const picture of pictures()) {
    const dataUrl = (await page.evaluate(`(${DRAW})(${JSON.stringify({ iconUrl, picture })})`)) as string;
    const file = resolve(root, picture.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`${picture.width}×${picture.height} ${picture.file.replace(`${root}/`, '')}`);
  }
} finally {
  await browser.close();
}
