// Writes src/common/fonts.css and the font slices in assets/fonts/ from the @fontsource packages, for
// the family names the client's styles use; woff2 only (every WebView we ship to reads it), weight 400.
// Run with `npx tsx scripts/gen_fonts.ts` after upgrading a font package or when the interface's fixed
// texts change; commit what it writes.
//
// Chinese needs thousands of glyphs, so each family is cut into slices that the browser fetches only
// when a character of theirs is on screen (unicode-range), and a device that has the family already
// fetches nothing (one face of its local() names, declared after the slices, is tried first). The
// slices follow character frequency: the packages' own numbered subsets rank the characters (a
// higher number holds more frequent ones), and the common characters go into small slices, so a
// screen of text pays for few glyphs it does not show.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import fontverter from "fontverter";
import { Blob as HbBlob, Face as HbFace } from "harfbuzzjs";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const root = new URL("..", import.meta.url).pathname;
const outDir = join(root, "assets/fonts");
const cssFile = join(root, "src/common/fonts.css");

interface Family {
  pkg: string;
  family: string;
  /** File-name stem of the slices. */
  short: string;
  /** Names under which a device may have the same font installed. */
  local: string[];
  /** The display family: the interface's fixed texts first, in slices of their own. */
  display?: boolean;
  /**
   * Characters per slice among the most frequent ones. Small slices waste few glyphs on a screen of
   * text but each adds a request and a rule to the table every visit loads, so the families that
   * the first screen shows get the smallest.
   */
  commonSlice: number;
}

const families: Family[] = [
  {
    pkg: "@fontsource/zcool-kuaile",
    family: "Zkwyt",
    short: "zkwyt",
    local: ["ZCOOL KuaiLe", "ZCOOLKuaiLe-Regular"],
    display: true,
    commonSlice: 24,
  },
  {
    pkg: "@fontsource/noto-sans-sc",
    family: "AlibabaPuHuiTi",
    short: "sans",
    local: ["Noto Sans SC", "NotoSansSC-Regular", "Noto Sans CJK SC", "NotoSansCJKsc-Regular"],
    commonSlice: 24,
  },
  {
    pkg: "@fontsource/noto-serif-sc",
    family: "NotoSerifSC-Regular",
    short: "serif",
    local: ["Noto Serif SC", "NotoSerifSC-Regular", "Noto Serif CJK SC", "NotoSerifCJKsc-Regular"],
    commonSlice: 12,
  },
];

/** How many of the most frequent characters count as common, and the slice size beyond them. */
const COMMON_RANKS = 3800;
const RARE_SLICE = 240;

/** Where the fixed texts of the shell and the first tab live; they get the display family's first slice. */
const SHELL_SOURCES = ["src/navigator", "src/pages/home", "src/pages/splash_screen.tsx", "src/my_app.tsx"];

const isCjk = (c: number) =>
  (c >= 0x2e80 && c <= 0x9fff) ||
  (c >= 0xf900 && c <= 0xfaff) ||
  (c >= 0xfe30 && c <= 0xfe4f) ||
  (c >= 0xff00 && c <= 0xffef);

function parseRange(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(",")) {
    const [a, b] = part.trim().replace(/^U\+/i, "").split("-");
    const from = Number.parseInt(a, 16);
    const to = b === undefined ? from : Number.parseInt(b, 16);
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

function formatRange(chars: Iterable<number>): string {
  const sorted = [...chars].sort((x, y) => x - y);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (c: number) => c.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(", ");
}

interface PackageFace {
  file: string;
  chars: Set<number>;
  /** The package's subset number; named subsets (latin, cyrillic ...) have none. */
  tier: number | null;
}

function packageFaces(pkg: string): { dir: string; faces: PackageFace[] } {
  const dir = dirname(require.resolve(`${pkg}/package.json`));
  const css = readFileSync(join(dir, "400.css"), "utf8");
  const faces: PackageFace[] = [];
  for (const [, name, body] of css.matchAll(
    /\/\* [a-z-]+-\[?([a-z0-9-]+?)\]?-400-normal \*\/\s*@font-face\s*{([^}]*)}/g,
  )) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!file || !range) throw new Error(`${pkg}: a face without a woff2 file or range`);
    faces.push({ file, chars: parseRange(range), tier: /^\d+$/.test(name) ? Number(name) : null });
  }
  if (faces.length === 0) throw new Error(`${pkg}: no faces found`);
  return { dir, faces };
}

async function coverage(woff2: Buffer): Promise<Set<number>> {
  const face = new HbFace(new HbBlob(await fontverter.convert(woff2, "truetype")));
  return new Set(face.collectUnicodes());
}

/** Every CJK character in the client's own sources outside tests: the interface's fixed texts. */
function fixedTexts(paths: string[]): Set<number> {
  const out = new Set<number>();
  const visit = (path: string) => {
    const full = join(root, path);
    if (!/\.tsx?$/.test(path)) {
      if (!path.includes(".")) for (const e of readdirSync(full)) visit(join(path, e));
      return;
    }
    if (/\.test\.|test_stage|gallery/.test(path)) return;
    for (const ch of readFileSync(full, "utf8"))
      if (isCjk(ch.codePointAt(0) ?? 0)) out.add(ch.codePointAt(0) ?? 0);
  };
  for (const p of paths) visit(p);
  return out;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function rule(family: Family, url: string, chars: Iterable<number>): string {
  return (
    `@font-face{font-family:"${family.family}";font-style:normal;font-display:swap;font-weight:400;` +
    `src:url("${url}") format("woff2");unicode-range:${formatRange(chars)};}`
  );
}

/**
 * The family as the device has it, for every character. Declared after the slices it is tried
 * before them, and a device with the family fetches none; one without it drops this face after a
 * few name lookups. Listing the names in every slice instead made the first layout of a text look
 * each name up once per slice: 1,692 lookups, 1.4 s on a desktop, before an article showed.
 */
function deviceRule(family: Family): string {
  const locals = family.local.map((n) => `local("${n}")`).join(", ");
  return (
    `@font-face{font-family:"${family.family}";font-style:normal;font-display:swap;font-weight:400;` +
    `src:${locals};}`
  );
}

async function generate(family: Family, shell: Set<number>, fixed: Set<number>): Promise<string[]> {
  const { dir, faces } = packageFaces(family.pkg);
  const source = readFileSync(
    join(dir, "files", `${family.pkg.split("/")[1]}-chinese-simplified-400-normal.woff2`),
  );
  const cjk = new Set([...(await coverage(source))].filter(isCjk));
  const tier = new Map<number, number>();
  for (const f of faces) for (const c of f.chars) if (!tier.has(c)) tier.set(c, f.tier ?? -1);
  const byFrequency = [...cjk].sort((a, b) => (tier.get(b) ?? -1) - (tier.get(a) ?? -1) || a - b);

  const slices: number[][] = [];
  if (family.display) {
    const shellChars = byFrequency.filter((c) => shell.has(c));
    const fixedChars = byFrequency.filter((c) => fixed.has(c) && !shell.has(c));
    slices.push(shellChars, fixedChars);
    const rest = byFrequency.filter((c) => !fixed.has(c) && !shell.has(c));
    slices.push(
      ...chunks(rest.slice(0, COMMON_RANKS), family.commonSlice),
      ...chunks(rest.slice(COMMON_RANKS), RARE_SLICE),
    );
  } else {
    slices.push(
      ...chunks(byFrequency.slice(0, COMMON_RANKS), family.commonSlice),
      ...chunks(byFrequency.slice(COMMON_RANKS), RARE_SLICE),
    );
  }

  const rules: string[] = [];
  // The package's own faces still serve the other scripts (Latin and the like). Its numbered faces
  // for the rare Chinese characters beyond the simplified set are left out: listing their scattered
  // characters would double the size of this table, which every first visit loads, for characters
  // that the device's own Chinese font shows.
  for (const f of faces) {
    const left = [...f.chars].filter((c) => !cjk.has(c));
    if (left.length === 0 || f.tier !== null) continue;
    rules.push(rule(family, `${family.pkg}/files/${f.file}`, left));
  }
  for (const [i, chars] of slices.entries()) {
    if (chars.length === 0) continue;
    const name = `${family.short}-${String(i).padStart(3, "0")}.woff2`;
    const text = String.fromCodePoint(...chars);
    writeFileSync(join(outDir, name), await subsetFont(source, text, { targetFormat: "woff2" }));
    rules.push(rule(family, relative(dirname(cssFile), join(outDir, name)), chars));
  }
  rules.push(deviceRule(family));
  return rules;
}

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const shell = fixedTexts(SHELL_SOURCES);
const fixed = fixedTexts(["src"]);
const rules: string[] = [];
for (const family of families) rules.push(...(await generate(family, shell, fixed)));
const header = "/* Generated by scripts/gen_fonts.ts; do not edit by hand. */\n";
writeFileSync(cssFile, `${header}${rules.join("\n")}\n`);
// Formatted as the linter wants it, so regenerating leaves no diff behind.
execFileSync("npx", ["biome", "format", "--write", cssFile], { stdio: "inherit" });
console.log(`wrote ${cssFile} (${rules.length} faces) and ${readdirSync(outDir).length} slices in ${outDir}`);
