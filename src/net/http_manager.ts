import { UserServers } from "../common/user_servers.ts";
import { wellFormed } from "../common/well_formed.ts";
import type { AnswerModelType } from "../model/index.ts";
import { BaseEntity } from "./base_entity.ts";
import { ErrorEntity } from "./error_entity.ts";
import { NWMethod } from "./n_e_method.ts";
import { NWApi } from "./n_w_api.ts";

export type Params = Record<string, string | number | boolean>;

export interface RequestOptions<T> {
  params?: Params;
  success?: (model: T) => void;
  error?: (error: ErrorEntity) => void;
  /** Cancels the request: once aborted it sends nothing more and calls neither callback. */
  signal?: AbortSignal;
}

/** How a request failed below the envelope: the failure kinds of an HTTP client. */
export type ClientFailure =
  | { kind: "cancel" }
  | { kind: "connectTimeout" }
  | { kind: "sendTimeout" }
  | { kind: "receiveTimeout" }
  | { kind: "badStatus"; status?: number; statusText?: string }
  | { kind: "other"; description: string };

export interface HttpClient {
  baseUrl: string;
  contentType: string;
  connectTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
}

const UNKNOWN = "未知错误";
const NOT_JSON = "服务返回的内容无法识别";
const BAD_MODEL = "服务返回的数据格式有误";
const NO_NETWORK = "网络连接失败，请检查网络";

type Answer = { body: string } | { failure: ClientFailure };

const HEADER_SAFE = /^[\x21-\x7e]+$/;

function accepted(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** Joins base and path, then folds every doubled slash behind the scheme: "/home/s" lands under the base. */
export function buildUrl(baseUrl: string, path: string, query?: Params): string {
  const joined = `${baseUrl}${path}`.replace(
    /^([a-z][a-z0-9+.-]*:\/\/)|\/{2,}/gi,
    (_match, scheme) => scheme ?? "/",
  );
  // Half a surrogate pair (in pasted text, say) would make the encoder throw, and the request would
  // end in neither callback.
  const pairs = Object.entries(query ?? {}).map(
    ([k, v]) => `${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(String(v)))}`,
  );
  if (pairs.length === 0) return joined;
  return `${joined}${joined.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

export function createErrorEntity(failure: ClientFailure): ErrorEntity {
  switch (failure.kind) {
    case "cancel":
      return new ErrorEntity(-1, "请求取消");
    case "connectTimeout":
      return new ErrorEntity(-1, "连接超时", true);
    case "sendTimeout":
      return new ErrorEntity(-1, "请求超时", true);
    case "receiveTimeout":
      return new ErrorEntity(-1, "响应超时", true);
    case "badStatus":
      if (failure.status === undefined || !failure.statusText) return new ErrorEntity(-1, UNKNOWN);
      return new ErrorEntity(failure.status, failure.statusText);
    case "other":
      return new ErrorEntity(-1, failure.description, true);
  }
}

/**
 * Fetch cannot see the TCP connection, so the two limits are split at the first sign of the
 * service: until the answer's headers arrive the connect limit runs; after that the receive
 * limit runs between body chunks, so a slow but steady answer is not cut off.
 */
async function send(
  client: HttpClient,
  method: string,
  url: string,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  const abort = new AbortController();
  const cancel = () => abort.abort();
  signal?.addEventListener("abort", cancel);
  let timedOut: ClientFailure | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, kind: "connectTimeout" | "receiveTimeout") => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = { kind };
      abort.abort();
    }, ms);
  };
  const headers: Record<string, string> = { ...client.headers };
  if (body !== undefined) headers["content-type"] = client.contentType;
  arm(client.connectTimeout, "connectTimeout");
  try {
    const res = await fetch(url, { method: method.toUpperCase(), headers, body, signal: abort.signal });
    if (!accepted(res.status)) {
      res.body?.cancel().catch(() => {});
      return { failure: { kind: "badStatus", status: res.status, statusText: res.statusText } };
    }
    arm(client.receiveTimeout, "receiveTimeout");
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    let text = "";
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      arm(client.receiveTimeout, "receiveTimeout");
    }
    return { body: text + decoder.decode() };
  } catch {
    if (signal?.aborted) return { failure: { kind: "cancel" } };
    return { failure: timedOut ?? { kind: "other", description: NO_NETWORK } };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", cancel);
  }
}

/** A callback that throws must not turn into a second callback; surface it as an uncaught error instead. */
export function deliver(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    setTimeout(() => {
      throw e;
    });
  }
}

/** The one request manager: attaches the session token, unwraps the envelope, calls exactly one callback. */
export class HttpManager {
  private static _shared: HttpManager | undefined;
  client!: HttpClient;

  /** One manager for the whole client: made on first use through `shared`, never elsewhere. */
  private constructor() {
    this.httpConfig();
  }

  static get shared(): HttpManager {
    HttpManager._shared ??= new HttpManager();
    return HttpManager._shared;
  }

  httpConfig(): void {
    this.client ??= {
      baseUrl: NWApi.baseApi,
      contentType: "application/json; charset=utf-8",
      connectTimeout: 3000,
      receiveTimeout: 3000,
      headers: {},
    };
  }

  request<T>(
    type: AnswerModelType<T>,
    method: NWMethod,
    path: string,
    opts: RequestOptions<T> = {},
  ): Promise<void> {
    return this.run(type, method, path, opts, false);
  }

  httpGet<T>(type: AnswerModelType<T>, path: string, opts: RequestOptions<T> = {}): Promise<void> {
    return this.run(type, NWMethod.GET, path, opts, false);
  }

  httpPost<T>(type: AnswerModelType<T>, path: string, opts: RequestOptions<T> = {}): Promise<void> {
    return this.run(type, NWMethod.POST, path, opts, true);
  }

  private async run<T>(
    type: AnswerModelType<T>,
    method: NWMethod,
    path: string,
    { params, success, error, signal }: RequestOptions<T>,
    jsonBody: boolean,
  ): Promise<void> {
    // A cancelled request belongs to a screen that is gone or to an answer nobody waits for.
    const fail = (e: ErrorEntity): void => {
      if (error && !signal?.aborted) deliver(() => error(e));
    };
    if (signal?.aborted) return;
    let token: string | null;
    try {
      token = await UserServers.getUserToken();
    } catch {
      token = "";
    }
    // Cancelled while the token was read: the fetch below would not see it, and would still send.
    if (signal?.aborted) return;
    // Written before sending and snapshotted by `send`, so overlapping requests each carry the
    // token that was stored when they started. No stored token: the header is left out. A damaged
    // one that no header can carry is left out too, or every request, reading ones included, would fail.
    if (token && HEADER_SAFE.test(token)) this.client.headers.token = token;
    else delete this.client.headers.token;

    const url = buildUrl(this.client.baseUrl, path, jsonBody ? undefined : params);
    const payload = jsonBody ? JSON.stringify(params ?? {}) : undefined;
    const answer = await send(this.client, method, url, payload, signal);
    if ("failure" in answer) return fail(createErrorEntity(answer.failure));
    if (answer.body.trim() === "") return fail(new ErrorEntity(-1, UNKNOWN));

    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      return fail(new ErrorEntity(-1, NOT_JSON));
    }
    let entity: BaseEntity<T> | null;
    try {
      entity = BaseEntity.fromJson(type, json);
    } catch {
      return fail(new ErrorEntity(-1, BAD_MODEL));
    }
    if (entity === null) return fail(new ErrorEntity(-1, NOT_JSON));
    // A refusal without a reason still tells the user something rather than an empty notice.
    if (entity.code !== 200) return fail(new ErrorEntity(entity.code, entity.message.trim() || UNKNOWN));
    // A type outside the factory's table gives an empty model, as the factory promises.
    if (success && !signal?.aborted) deliver(() => success(entity.data as T));
  }
}
