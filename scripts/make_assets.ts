// Draws the two image assets, assets/img/logo.png and assets/img/loading.gif, from code so they carry
// no third-party artwork. Run with `npx tsx scripts/make_assets.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const ACCENT = [0x43, 0xbc, 0xbc] as const;
const out = new URL("../assets/img/", import.meta.url);
mkdirSync(out, { recursive: true });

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

/** An umbrella over an open page: a canopy of three arcs, a handle, in white on an accent disc. */
function logo(size: number): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - c) / c;
      const dy = (y + 0.5 - c) / c;
      const r = Math.hypot(dx, dy);
      const canopy = dy < -0.05 && dy > -0.62 && Math.hypot(dx, dy + 0.05) < 0.6;
      const scallop =
        dy > -0.12 && dy < -0.02 && Math.abs(((dx + 0.6) % 0.4) - 0.2) < 0.15 && Math.abs(dx) < 0.6;
      const handle = Math.abs(dx) < 0.04 && dy >= -0.05 && dy < 0.45;
      const hook =
        dy >= 0.35 && dy < 0.55 && Math.abs(Math.hypot(dx + 0.1, dy - 0.45) - 0.1) < 0.04 && dx < -0.0;
      const page = dy > 0.58 && dy < 0.64 && Math.abs(dx) < 0.45;
      const white = canopy || scallop || handle || hook || page;
      const edge = Math.min(1, Math.max(0, (1 - r) * c));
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

// LZW with 8-bit codes and a clear code every 126 pixels: the table never grows past 8 bits, so the
// codes stay byte-aligned and the encoder stays trivial. Pixel values must be below 128.
function lzw(pixels: Uint8Array): Buffer {
  const CLEAR = 128;
  const END = 129;
  const codes: number[] = [];
  for (let i = 0; i < pixels.length; i++) {
    if (i % 126 === 0) codes.push(CLEAR);
    codes.push(pixels[i]);
  }
  codes.push(END);
  const data = Buffer.from(codes);
  const blocks: Buffer[] = [Buffer.from([7])];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

/** Eight dots on a ring, one lit, the light walking round: 12 frames, 80 ms each, looping. */
function loadingGif(size: number, frames: number): Buffer {
  const palette = Buffer.alloc(128 * 3);
  const shades = [0, 0.25, 0.45, 0.7, 1];
  shades.forEach((f, i) => {
    palette.set(
      ACCENT.map((v) => Math.round(255 - (255 - v) * f)),
      i * 3,
    );
  });
  const head = Buffer.alloc(13);
  head.write("GIF89a", 0, "ascii");
  head.writeUInt16LE(size, 6);
  head.writeUInt16LE(size, 8);
  head.set([0xf6, 0, 0], 10);
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0]);
  const parts: Buffer[] = [head, palette, loop];
  const dots = 8;
  for (let f = 0; f < frames; f++) {
    const px = new Uint8Array(size * size);
    const lead = (f / frames) * dots;
    for (let d = 0; d < dots; d++) {
      const a = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const cx = size / 2 + Math.cos(a) * size * 0.34;
      const cy = size / 2 + Math.sin(a) * size * 0.34;
      const behind = (lead - d + dots) % dots;
      const shade = behind < 1 ? 4 : behind < 2 ? 3 : behind < 3 ? 2 : 1;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++)
          if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) < size * 0.085) px[y * size + x] = shade;
    }
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x05, 8, 0, 0, 0]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(size, 5);
    desc.writeUInt16LE(size, 7);
    parts.push(desc, lzw(px));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

writeFileSync(new URL("logo.png", out), logo(256));
writeFileSync(new URL("loading.gif", out), loadingGif(48, 12));
console.log("wrote assets/img/logo.png and assets/img/loading.gif");
