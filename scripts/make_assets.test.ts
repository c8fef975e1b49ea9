import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { defaultTheme } from "../src/common/theme.ts";

const root = new URL("..", import.meta.url);
const res = "android/app/src/main/res";
const ios = "ios/App/App/Assets.xcassets";

/** Width, height and PNG colour type (2 RGB, 6 RGBA) of a picture, and its first pixel's colour. */
function readPng(path: string): { width: number; height: number; colourType: number; first: string } {
  const b = readFileSync(new URL(path, root));
  expect(b.subarray(1, 4).toString("ascii")).toBe("PNG");
  const idat: Buffer[] = [];
  for (let i = 8; i < b.length; i += 12 + b.readUInt32BE(i)) {
    if (b.toString("ascii", i + 4, i + 8) === "IDAT") idat.push(b.subarray(i + 8, i + 8 + b.readUInt32BE(i)));
  }
  // Every row filter leaves the top-left pixel as stored: it has no pixel left of it or above it.
  const [, r, g, bl] = inflateSync(Buffer.concat(idat));
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    colourType: b[25],
    first: `rgb(${r}, ${g}, ${bl})`,
  };
}

// What each place needs: the size the shell's resources declare and opaque launch pictures (iOS also
// refuses an app icon with an alpha channel); launcher icons keep their see-through corners.
type Place = [path: string, width: number, height: number, colourType: number];
const places: Place[] = [
  [`${res}/drawable/splash.png`, 480, 320, 2],
  [`${res}/drawable-port-mdpi/splash.png`, 320, 480, 2],
  [`${res}/drawable-port-hdpi/splash.png`, 480, 800, 2],
  [`${res}/drawable-port-xhdpi/splash.png`, 720, 1280, 2],
  [`${res}/drawable-port-xxhdpi/splash.png`, 960, 1600, 2],
  [`${res}/drawable-port-xxxhdpi/splash.png`, 1280, 1920, 2],
  [`${res}/drawable-land-mdpi/splash.png`, 480, 320, 2],
  [`${res}/drawable-land-hdpi/splash.png`, 800, 480, 2],
  [`${res}/drawable-land-xhdpi/splash.png`, 1280, 720, 2],
  [`${res}/drawable-land-xxhdpi/splash.png`, 1600, 960, 2],
  [`${res}/drawable-land-xxxhdpi/splash.png`, 1920, 1280, 2],
  ...(
    [
      ["mdpi", 48, 108],
      ["hdpi", 72, 162],
      ["xhdpi", 96, 216],
      ["xxhdpi", 144, 324],
      ["xxxhdpi", 192, 432],
    ] as const
  ).flatMap(([density, icon, foreground]): Place[] => [
    [`${res}/mipmap-${density}/ic_launcher.png`, icon, icon, 6],
    [`${res}/mipmap-${density}/ic_launcher_round.png`, icon, icon, 6],
    [`${res}/mipmap-${density}/ic_launcher_foreground.png`, foreground, foreground, 6],
  ]),
  [`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 2],
  [`${ios}/Splash.imageset/splash-2732x2732.png`, 2732, 2732, 2],
  [`${ios}/Splash.imageset/splash-2732x2732-1.png`, 2732, 2732, 2],
  [`${ios}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732, 2],
];

describe("the phone shells' pictures", () => {
  it.each(places)("%s is %i × %i of colour type %i", (path, width, height, colourType) => {
    const png = readPng(path);
    expect([png.width, png.height, png.colourType]).toEqual([width, height, colourType]);
    // The launch screen gives way to the app's own splash, which shows the logo on the page background.
    if (path.includes("splash")) expect(png.first).toBe(defaultTheme.pageBackgroundColor);
  });
});
