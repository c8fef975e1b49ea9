import jpeg from "jpeg-js";

/** Small deterministic hash so that the same id always draws the same picture. */
function hash(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const PALETTES: [string, string, string][] = [
  ["#2f4858", "#33658a", "#86bbd8"],
  ["#3d2c2e", "#a4503f", "#e8c39e"],
  ["#1b3a2f", "#4f7c5a", "#c6d8af"],
  ["#2d2a4a", "#6b5ca5", "#d3c4e3"],
  ["#402218", "#865439", "#f1d3b3"],
  ["#14213d", "#2a6f97", "#fca311"],
  ["#283618", "#606c38", "#fefae0"],
  ["#3c1642", "#086375", "#affc41"],
];

function palette(seed: string): [string, string, string] {
  return PALETTES[hash(seed) % PALETTES.length];
}

function landscape(seed: string, w: number, h: number): string {
  const [dark, mid, light] = palette(seed);
  const r = hash(`${seed}:r`);
  const sunX = 0.2 * w + (r % 60) * 0.01 * w;
  const sunY = 0.25 * h + ((r >> 8) % 20) * 0.01 * h;
  const ridge = (base: number, amp: number, k: number) => {
    const pts: string[] = [];
    for (let i = 0; i <= 8; i++) {
      const y = base + Math.sin(i * 1.3 + ((r >> k) % 7)) * amp;
      pts.push(`${Math.round((i * w) / 8)},${Math.round(y)}`);
    }
    return `M0,${h} L${pts.join(" L")} L${w},${h} Z`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${Math.round(sunX)}" cy="${Math.round(sunY)}" r="${Math.round(h * 0.12)}" fill="#ffffff" fill-opacity="0.7"/>
<path d="${ridge(h * 0.62, h * 0.06, 3)}" fill="${mid}" fill-opacity="0.8"/>
<path d="${ridge(h * 0.78, h * 0.05, 11)}" fill="${dark}"/>
</svg>`;
}

function badge(seed: string, size: number): string {
  const [dark, mid, light] = palette(seed);
  const r = hash(`${seed}:b`);
  const cx = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${light}"/>
<circle cx="${cx}" cy="${size * 0.4}" r="${size * 0.2}" fill="${mid}"/>
<ellipse cx="${cx}" cy="${size * 0.95}" rx="${size * 0.36}" ry="${size * 0.3}" fill="${dark}"/>
<circle cx="${size * (0.15 + (r % 70) / 100)}" cy="${size * 0.12}" r="${size * 0.05}" fill="#ffffff" fill-opacity="0.6"/>
</svg>`;
}

/** The pictures inside seeded articles and holes. */
export const PICTURE_SIZE = { width: 960, height: 640 };

const KINDS = {
  covers: (id: string) => landscape(`cover-${id}`, 750, 420),
  headers: (id: string) => landscape(`header-${id}`, 360, 200),
  tags: (id: string) => landscape(`tag-${id}`, 420, 300),
  holes: (id: string) => landscape(`hole-${id}`, 750, 360),
  pictures: (id: string) => landscape(`picture-${id}`, PICTURE_SIZE.width, PICTURE_SIZE.height),
  avatars: (id: string) => badge(`avatar-${id}`, 160),
} as const;

export type ImageKind = keyof typeof KINDS;

export function isImageKind(kind: string): kind is ImageKind {
  return Object.hasOwn(KINDS, kind);
}

export function drawSvg(kind: ImageKind, id: string): string {
  return KINDS[kind](id);
}

/** The default avatar is the one picture the client also names by its own setting, so it is a real JPEG. */
export function defaultAvatarJpeg(): Buffer {
  const size = 120;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 60) ** 2 + (y - 46) ** 2 < 22 ** 2;
      const body = (x - 60) ** 2 / 40 ** 2 + (y - 118) ** 2 / 36 ** 2 < 1;
      const v = head || body ? 158 : 224;
      const i = (y * size + x) * 4;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v + 6;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 85).data;
}

export const DEFAULT_AVATAR = "media/userpic/0.jpg";
