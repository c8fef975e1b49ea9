import { characterPrefix } from "../src/common/characters.ts";
import { badInput } from "./errors.ts";

/** Query parameters as Fastify hands them over: a repeated key arrives as an array, which no endpoint accepts. */
export type Query = Record<string, string | string[] | undefined>;
export type Body = Record<string, unknown>;

/** A whole number in decimal digits, of any size: one outside a parameter's range is refused as such. */
const WHOLE = /^(0|-?[1-9][0-9]*)$/;
const MAX_ID = 2_147_483_647;

function single(q: Query, key: string, label: string): string | undefined {
  const v = q[key];
  if (Array.isArray(v)) throw badInput(`参数${label}只能出现一次`);
  return v;
}

/** A whole number from the query string: decimal digits after a minus sign or none, so "1e3", "0x10", " 7" and "007" are refused. */
export function queryInt(
  q: Query,
  key: string,
  label: string,
  opts: { min?: number; fallback?: number } = {},
): number {
  const raw = single(q, key, label);
  if (raw === undefined || raw === "") {
    if (opts.fallback !== undefined) return opts.fallback;
    throw badInput(`缺少参数${label}`);
  }
  if (!WHOLE.test(raw)) throw badInput(`参数${label}必须是整数`);
  const n = Number(raw);
  const min = opts.min ?? 1;
  if (n < min || n > MAX_ID) throw badInput(`参数${label}超出范围`);
  return n;
}

export function queryOptionalInt(q: Query, key: string, label: string, min = 1): number | undefined {
  const raw = single(q, key, label);
  if (raw === undefined || raw === "") return undefined;
  return queryInt(q, key, label, { min });
}

export function queryText(q: Query, key: string, label: string): string {
  const raw = single(q, key, label);
  if (raw === undefined) throw badInput(`缺少参数${label}`);
  return raw;
}

export function queryPage(q: Query): number {
  return queryInt(q, "page", "page", { min: 1, fallback: 1 });
}

/** The POST-body endpoints take a JSON object; anything else (array, text, a non-JSON body) is a bad request. */
export function asBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw badInput("请求体必须是JSON对象");
  return body as Body;
}

export function bodyInt(b: Body, key: string, label: string, min = 1): number {
  const v = b[key];
  if (v === undefined || v === null) throw badInput(`缺少参数${label}`);
  if (typeof v !== "number" || !Number.isInteger(v)) throw badInput(`参数${label}必须是整数`);
  if (v < min || v > MAX_ID) throw badInput(`参数${label}超出范围`);
  return v;
}

export function bodyText(b: Body, key: string, label: string): string {
  const v = b[key];
  if (v === undefined || v === null) throw badInput(`缺少参数${label}`);
  if (typeof v !== "string") throw badInput(`参数${label}必须是文本`);
  return v;
}

/** Control characters other than tab and line breaks have no place in anything a person types here. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/**
 * The most UTF-16 units a text may spend on each character it is allowed. The longest emoji (a
 * family or a couple with skin tones, a region's flag) take up to 19; a text longer than this is
 * refused before it is segmented, so that one character heaped with marks cannot carry a
 * nickname's worth of storage many times over.
 */
const UNITS_PER_CHARACTER = 20;

/** Whether `text` has more than `max` characters as a person counts them. */
export function longerThan(text: string, max: number): boolean {
  return text.length > max * UNITS_PER_CHARACTER || characterPrefix(text, max) < text.length;
}

/** Checks a typed text against its limits; the text itself is stored exactly as typed. */
export function checkText(
  value: string,
  label: string,
  limits: { min?: number; max: number; multiline?: boolean },
): string {
  const trimmed = value.trim();
  const min = limits.min ?? 1;
  if (trimmed.length === 0 && min > 0) throw badInput(`${label}不能为空`);
  if (trimmed.length < min) throw badInput(`${label}不得少于${min}个字符`);
  if (longerThan(value, limits.max)) throw badInput(`${label}不得超过${limits.max}个字符`);
  if (hasControl(value)) throw badInput(`${label}包含非法字符`);
  if (!limits.multiline && /[\r\n]/.test(value)) throw badInput(`${label}不能换行`);
  return value;
}
