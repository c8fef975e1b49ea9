// Draws the image assets from code so they carry no third-party artwork: assets/img/logo.png,
// assets/img/loading.svg, the web app's icons in public/icons/, and the phone shells' launch screens
// and app icons in android/ and ios/. Run with `npx tsx scripts/make_assets.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];

const ACCENT: Rgb = [0x43, 0xbc, 0xbc];
/** The light theme's page background, which the app's own splash shows behind the logo. */
const PAGE_BACKGROUND: Rgb = [0xf9, 0xf9, 0xfc];
const out = new URL("../assets/img/", import.meta.url);
const icons = new URL("../public/icons/", import.meta.url);
const androidRes = new URL("../android/app/src/main/res/", import.meta.url);
const iosAssets = new URL("../ios/App/App/Assets.xcassets/", import.meta.url);
mkdirSync(out, { recursive: true });
mkdirSync(icons, { recursive: true });

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit PNG of `channels` 3 (RGB) or 4 (RGBA) from its rows, each led by filter byte 0. */
function png(width: number, height: number, channels: 3 | 4, rows: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

interface Picture {
  width: number;
  height: number;
  /** The logo's diameter in pixels; the logo sits in the middle of the picture. */
  disc: number;
  /**
   * Fills the whole picture with the accent and draws the umbrella inside the middle four fifths of
   * the disc, the part a launcher's mask of any shape keeps.
   */
  maskable?: boolean;
  /** An opaque picture (no alpha channel) on this colour; without it, see-through around the disc. */
  background?: Rgb;
}

/** An umbrella over an open page: a canopy of three arcs, a handle, in white on an accent disc. */
function logoPicture({ width, height, disc, maskable = false, background }: Picture): Buffer {
  const channels = background ? 3 : 4;
  const rows: Buffer[] = [];
  const cx = width / 2;
  const cy = height / 2;
  const radius = disc / 2;
  const r0 = maskable ? radius * 0.8 : radius;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * channels);
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - cx) / r0;
      const dy = (y + 0.5 - cy) / r0;
      const r = Math.hypot(dx, dy);
      const canopy = dy < -0.05 && dy > -0.62 && Math.hypot(dx, dy + 0.05) < 0.6;
      const scallop =
        dy > -0.12 && dy < -0.02 && Math.abs(((dx + 0.6) % 0.4) - 0.2) < 0.15 && Math.abs(dx) < 0.6;
      const handle = Math.abs(dx) < 0.04 && dy >= -0.05 && dy < 0.45;
      const hook =
        dy >= 0.35 && dy < 0.55 && Math.abs(Math.hypot(dx + 0.1, dy - 0.45) - 0.1) < 0.04 && dx < -0.0;
      const page = dy > 0.58 && dy < 0.64 && Math.abs(dx) < 0.45;
      const colour = canopy || scallop || handle || hook || page ? ([255, 255, 255] as const) : ACCENT;
      const edge = maskable ? 1 : Math.min(1, Math.max(0, (1 - r) * radius));
      const o = 1 + x * channels;
      if (background)
        row.set(
          colour.map((v, i) => Math.round(v * edge + background[i] * (1 - edge))),
          o,
        );
      else row.set([...colour, Math.round(255 * edge)], o);
    }
    rows.push(row);
  }
  return png(width, height, channels, rows);
}

function logo(size: number, { maskable = false } = {}): Buffer {
  return logoPicture({ width: size, height: size, disc: size, maskable });
}

/**
 * Eight dots on a ring, the light walking round once in 960 ms: the lit dot in the accent, the two
 * behind it fading, the rest pale. A vector drawing, so it is sharp at whatever size it is shown.
 */
function loadingSvg(): string {
  const dots = 8;
  const cycle = 0.96;
  const shades = [1, 0.7, 0.45, 0.25].map((f) => {
    const [r, g, b] = ACCENT.map((v) => Math.round(255 - (255 - v) * f));
    return `rgb(${r},${g},${b})`;
  });
  const values = [...shades, shades[3], shades[3], shades[3], shades[3]].join(";");
  const circles = Array.from({ length: dots }, (_, d) => {
    const a = (d / dots) * 2 * Math.PI - Math.PI / 2;
    const cx = (24 + Math.cos(a) * 48 * 0.34).toFixed(2);
    const cy = (24 + Math.sin(a) * 48 * 0.34).toFixed(2);
    // Each dot starts its turn an eighth of the cycle after the one before it.
    const begin = ((d / dots - 1) * cycle).toFixed(2);
    return `<circle cx="${cx}" cy="${cy}" r="4.08" fill="${shades[3]}"><animate attributeName="fill" values="${values}" dur="${cycle}s" begin="${begin}s" calcMode="discrete" repeatCount="indefinite"/></circle>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" role="img"><title>加载中</title>${circles.join("")}</svg>\n`;
}

writeFileSync(new URL("logo.png", out), logo(256));
writeFileSync(new URL("loading.svg", out), loadingSvg());
writeFileSync(new URL("icon-192.png", icons), logo(192));
writeFileSync(new URL("icon-512.png", icons), logo(512));
writeFileSync(new URL("maskable-512.png", icons), logo(512, { maskable: true }));

// The shells' launch screens lead into the app's own splash: the same logo on the same background, as
// wide as the splash draws it, half the app column (a phone's width, at most 480 logical pixels).
const COLUMN_MAX_WIDTH = 480;
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof densities;

function androidSplash(dir: string, width: number, height: number, density: Density): void {
  const disc = Math.round(Math.min(width, COLUMN_MAX_WIDTH * densities[density]) / 2);
  const file = new URL(`${dir}/splash.png`, androidRes);
  writeFileSync(file, logoPicture({ width, height, disc, background: PAGE_BACKGROUND }));
}

// Each launch picture has the shape of a screen of its orientation and density, centred on the same
// background (`drawable/launch_screen.xml`); `drawable/` serves a device that matches no other folder.
androidSplash("drawable", 480, 320, "mdpi");
for (const [density, short, long] of [
  ["mdpi", 320, 480],
  ["hdpi", 480, 800],
  ["xhdpi", 720, 1280],
  ["xxhdpi", 960, 1600],
  ["xxxhdpi", 1280, 1920],
] as const) {
  androidSplash(`drawable-port-${density}`, short, long, density);
  androidSplash(`drawable-land-${density}`, long, short, density);
}

// Launcher icons, 48 dp: the disc on the 44 dp keyline of a round icon. The adaptive icon's foreground,
// 108 dp over the white of `ic_launcher_background`: the disc within the 66 dp circle that every
// launcher's mask keeps.
for (const [density, scale] of Object.entries(densities)) {
  const dir = new URL(`mipmap-${density}/`, androidRes);
  const legacy = logoPicture({ width: 48 * scale, height: 48 * scale, disc: 44 * scale });
  writeFileSync(new URL("ic_launcher.png", dir), legacy);
  writeFileSync(new URL("ic_launcher_round.png", dir), legacy);
  const foreground = logoPicture({ width: 108 * scale, height: 108 * scale, disc: 66 * scale });
  writeFileSync(new URL("ic_launcher_foreground.png", dir), foreground);
}

// iOS rounds the corners of its icon itself and takes no transparency, so the icon is the full-bleed
// accent form. The launch screen fills the screen with the 2732-pixel square, cropping its sides: in
// portrait its height spans the screen's, so a disc half the screen's width is 2732 × width / height / 2
// pixels, here for a phone of 9 : 19.5 (an iPad in portrait, whose column stops at 480, comes close).
writeFileSync(
  new URL("AppIcon.appiconset/AppIcon-512@2x.png", iosAssets),
  logoPicture({ width: 1024, height: 1024, disc: 1024, maskable: true, background: ACCENT }),
);
const iosSplash = logoPicture({
  width: 2732,
  height: 2732,
  disc: Math.round((1366 * 9) / 19.5),
  background: PAGE_BACKGROUND,
});
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  writeFileSync(new URL(`Splash.imageset/${name}`, iosAssets), iosSplash);
}
console.log("wrote assets/img/, public/icons/, and the launch screens and app icons in android/ and ios/");
