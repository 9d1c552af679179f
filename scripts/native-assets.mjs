#!/usr/bin/env node
/**
 * Draws the app icon and the splash screen of the phone projects from the brand colours (navy
 * #0A3A6B, teal #14B8A6, white) and writes them where the Android and iOS projects read them.
 * Run it again after changing the artwork: `node scripts/native-assets.mjs`. Drawn by Chromium
 * (the one the browser tests use), so no image library is needed.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "@playwright/test";
import { ensure, findChromium } from "./ensure-system-deps.mjs";

const NAVY = "#0A3A6B";
const TEAL = "#14B8A6";
const WHITE = "#FFFFFF";

/** The mark: three QR finder squares and a teal tick, on a 100 × 100 grid. */
function mark() {
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="22" height="22" rx="4" fill="none" stroke="${WHITE}" stroke-width="5"/>` +
    `<rect x="${x + 7}" y="${y + 7}" width="8" height="8" rx="1.5" fill="${WHITE}"/>`;
  return (
    finder(22, 22) +
    finder(56, 22) +
    finder(22, 56) +
    `<path d="M58 68 l7 7 l13 -15" fill="none" stroke="${TEAL}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** An icon of `size` px: the mark on navy, square, rounded or as an adaptive icon's foreground. */
function iconSvg(size, shape) {
  const background =
    shape === "round"
      ? `<circle cx="50" cy="50" r="50" fill="${NAVY}"/>`
      : shape === "foreground"
        ? ""
        : `<rect width="100" height="100" fill="${NAVY}"/>`;
  // An adaptive icon's foreground keeps its mark inside the middle 66 % that every mask shows.
  const inner = shape === "foreground" ? `<g transform="translate(17 17) scale(0.66)">${mark()}</g>` : mark();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${background}${inner}</svg>`;
}

/** A splash of `w` × `h` px: navy, the mark in the middle at a fifth of the shorter side. */
function splashSvg(w, h) {
  const side = Math.min(w, h) / 5;
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${NAVY}"/><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100">${mark()}</svg></svg>`;
}

const res = "android/app/src/main/res";
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashes = {
  drawable: [480, 320],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
};

const images = [];
for (const [density, scale] of Object.entries(densities)) {
  images.push([`${res}/mipmap-${density}/ic_launcher.png`, iconSvg(48 * scale, "square")]);
  images.push([`${res}/mipmap-${density}/ic_launcher_round.png`, iconSvg(48 * scale, "round")]);
  images.push([`${res}/mipmap-${density}/ic_launcher_foreground.png`, iconSvg(108 * scale, "foreground")]);
}
for (const [folder, [w, h]] of Object.entries(splashes))
  images.push([`${res}/${folder}/splash.png`, splashSvg(w, h)]);
images.push(["ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", iconSvg(1024, "square")]);
for (const suffix of ["", "-1", "-2"]) {
  images.push([
    `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`,
    splashSvg(2732, 2732),
  ]);
}

if (!ensure(["browser"])) {
  console.error("Chromium is needed to draw the images.");
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  for (const [file, svg] of images) {
    const [, w, h] = /width="([\d.]+)" height="([\d.]+)"/.exec(svg);
    await page.setViewportSize({ width: Math.round(Number(w)), height: Math.round(Number(h)) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    mkdirSync(dirname(file), { recursive: true });
    await page.locator("svg").first().screenshot({ path: file, omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`Wrote ${images.length} images.`);
