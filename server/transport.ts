import type { IncomingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { badInput } from "./errors.ts";
import type { Query } from "./params.ts";

export const BASE = "/tessel-api/";

/** Whether a raw request path is under the API; the router ignores doubled slashes, so this does too. */
export function isApiPath(path: string): boolean {
  const collapsed = path.replace(/\/{2,}/g, "/");
  return collapsed.startsWith(BASE) || collapsed.split("?")[0] === BASE.slice(0, -1);
}

/** Headers every answer carries, the service's own and those written straight to the socket. */
const COMMON_HEADERS = { "x-content-type-options": "nosniff" } as const;

/**
 * What an answer of the API carries besides. Its answers hold what one user may see (their likes and
 * favourites, their lists): none is to stay in a browser's cache, where it would outlive the login.
 */
const API_HEADERS = { ...COMMON_HEADERS, "cache-control": "no-store" } as const;

/** The headers of an answer to a request for `path`, a raw request path. */
export function headersFor(path: string): Readonly<Record<string, string>> {
  return isApiPath(path) ? API_HEADERS : COMMON_HEADERS;
}

/** Set on a parsed query string that was not text, for the request hook to refuse. */
export const NOT_TEXT = Symbol("query string that is not UTF-8 text");

const decode = (part: string): string | undefined => {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return undefined;
  }
};

/**
 * A query string as UTF-8 text or not at all: a bad escape or bytes that are no UTF-8 (an escaped
 * lone surrogate among them) mark the whole query, where a lenient parser would pass the escape on
 * as literal text. The parser must not throw: it runs inside the router, before any error handler.
 */
export function parseQuery(raw: string): Query & { [NOT_TEXT]?: true } {
  const query: Query & { [NOT_TEXT]?: true } = Object.create(null);
  if (raw === "") return query;
  for (const pair of raw.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = decode(at < 0 ? "" : pair.slice(at + 1));
    if (key === undefined || value === undefined) {
      query[NOT_TEXT] = true;
      return query;
    }
    const before = query[key];
    // Added to in place: a copy for each repetition grows with the square of the query's length.
    if (Array.isArray(before)) before.push(value);
    else query[key] = before === undefined ? value : [before, value];
  }
  return query;
}

const LONE_SURROGATE = /\p{Cs}/u;

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === "string") return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === "object")
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v));
  return false;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A JSON body as text that can be stored as typed: invalid UTF-8 is refused rather than turned into
 * U+FFFD, and a "\ud800" escape, which JSON allows but no text contains, is refused too.
 */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw badInput("请求内容不是合法的UTF-8文本");
  }
  if (text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput("请求体不是合法的JSON");
  }
  let broken: boolean;
  try {
    broken = hasLoneSurrogate(value);
  } catch {
    // Nesting too deep to walk is no body any endpoint takes.
    throw badInput("请求体不是合法的JSON");
  }
  if (broken) throw badInput("请求内容包含无法识别的字符");
  return value;
}

const REQUEST_LINE = /^[A-Z]+ (\S+)/;

/**
 * Requests the HTTP parser refuses (a request line or headers over the size limit, bytes that are
 * no URL) never reach the router; they still get an envelope, HTTP 200 under the API as every answer
 * there, and the refusal's own status elsewhere.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const start = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 256).toString("latin1") : "";
  const target = REQUEST_LINE.exec(start)?.[1] ?? "";
  const [status, msg] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? ["431 Request Header Fields Too Large", "请求地址或请求头过长"]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? ["408 Request Timeout", "请求超时"]
        : ["400 Bad Request", "请求格式不正确"];
  const body = JSON.stringify({ code: 400, msg });
  const headers = [
    `HTTP/1.1 ${isApiPath(target) ? "200 OK" : status}`,
    "content-type: application/json; charset=utf-8",
    `content-length: ${Buffer.byteLength(body)}`,
    // A refusal is never to be kept, whatever path it came for: the path may be unknown (a timeout).
    ...Object.entries({ ...headersFor(target), "cache-control": "no-store" }).map(([k, v]) => `${k}: ${v}`),
    "connection: close",
  ];
  socket.end(`${headers.join("\r\n")}\r\n\r\n${body}`);
}

/** A path the router cannot decode (a bad percent-escape) never reaches a route or a hook. */
export function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const msg = err.code === "FST_ERR_MAX_PARAM_LENGTH" ? "请求地址过长" : "请求地址不正确";
  reply
    .headers(headersFor(req.raw.url ?? ""))
    .status(isApiPath(req.raw.url ?? "") ? 200 : 400)
    .send({ code: 400, msg });
}

/** Refuses a request whose query string was not text; runs before any handler reads it. */
export function refuseBadQuery(query: unknown): void {
  if (query !== null && typeof query === "object" && NOT_TEXT in query)
    throw badInput("请求参数不是合法的UTF-8文本");
}

const codings = (header: string | undefined): string[] =>
  (header ?? "")
    .split(",")
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== "");

/**
 * Refuses a request whose body comes compressed, or is said to: the service reads bodies as they
 * are sent, and taking a compressed one for plain text would store what was never typed. Node
 * takes the chunked transfer coding off a body itself, and no other.
 */
export function refuseEncodedBody(headers: IncomingHttpHeaders): void {
  if (
    codings(headers["content-encoding"]).some((c) => c !== "identity") ||
    codings(headers["transfer-encoding"]).some((c) => c !== "chunked")
  )
    throw badInput("不支持的请求内容编码");
}
