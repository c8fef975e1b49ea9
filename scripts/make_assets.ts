// Draws the image assets from code so they carry no third-party artwork: assets/img/logo.png,
// assets/img/loading.svg and the web app's icons in public/icons/. Run with `npx tsx scripts/make_assets.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const ACCENT = [0x43, 0xbc, 0xbc] as const;
const out = new URL("../assets/img/", import.meta.url);
const icons = new URL("../public/icons/", import.meta.url);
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

/**
 * An umbrella over an open page: a canopy of three arcs, a handle, in white on an accent disc. The
 * `maskable` form fills the whole square with the accent and draws the umbrella inside the middle
 * four fifths, the part a launcher's mask of any shape keeps.
 */
function logo(size: number, { maskable = false } = {}): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  const r0 = maskable ? c * 0.8 : c;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - c) / r0;
      const dy = (y + 0.5 - c) / r0;
      const r = Math.hypot(dx, dy);
      const canopy = dy < -0.05 && dy > -0.62 && Math.hypot(dx, dy + 0.05) < 0.6;
      const scallop =
        dy > -0.12 && dy < -0.02 && Math.abs(((dx + 0.6) % 0.4) - 0.2) < 0.15 && Math.abs(dx) < 0.6;
      const handle = Math.abs(dx) < 0.04 && dy >= -0.05 && dy < 0.45;
      const hook =
        dy >= 0.35 && dy < 0.55 && Math.abs(Math.hypot(dx + 0.1, dy - 0.45) - 0.1) < 0.04 && dx < -0.0;
      const page = dy > 0.58 && dy < 0.64 && Math.abs(dx) < 0.45;
      const white = canopy || scallop || handle || hook || page;
      const edge = maskable ? 1 : Math.min(1, Math.max(0, (1 - r) * c));
      const o = 1 + x * 4;
      if (white) row.set([255, 255, 255, Math.round(255 * edge)], o);
      else row.set([...ACCENT, Math.round(255 * edge)], o);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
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
console.log("wrote assets/img/logo.png, assets/img/loading.svg and public/icons/");
