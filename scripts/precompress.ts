import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text formats worth compressing; fonts, pictures and woff2 are compressed already. */
const TEXT = new Set([".html", ".js", ".css", ".svg", ".json", ".txt", ".webmanifest"]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Writes `file.br` and `file.gz` beside every text file of a built client, at the strongest
 * settings: this runs once per build, so the service never compresses its own files per request.
 * A variant that would not be smaller is not written, and the service then sends the file itself.
 */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file))) continue;
    const raw = readFileSync(file);
    const variants: [string, Buffer][] = [
      [
        ".br",
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
          },
        }),
      ],
      [".gz", gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length >= raw.length) continue;
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

/** Vite build step: precompresses the output once it is written. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "ombrel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step, so that files written then (the service worker) are in.
    closeBundle: {
      order: "post",
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
