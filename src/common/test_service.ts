import { vi } from "vitest";
import { type EndpointName, endpointNames, endpoints } from "../net/endpoints.ts";

/**
 * The service every screen test talks to. Requests reach the real local service (the test run serves
 * it on the page's origin) unless a test puts its own answer, a failure or a delay in their way, and
 * every request is recorded by its endpoint's name with the parameters as they travelled.
 */

export interface SeenCall {
  endpoint: EndpointName;
  /** Query parameters as texts; a JSON body as it was sent. */
  params: Record<string, unknown>;
  token: string | null;
}

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** What a stand-in answer can be: an envelope, a raw body (not JSON, an HTTP error), a dropped connection. */
export type Reply =
  Envelope | { body: string; status?: number; statusText?: string } | "network down" | "pass";

export type Handler = (params: Record<string, unknown>, call: SeenCall) => Reply | Promise<Reply>;

const routes = new Map(endpointNames.map((n) => [endpoints[n].path.replace(/^\/+|\/+$/g, ""), n]));

function endpointOf(url: URL): EndpointName | undefined {
  const m = /\/tessel-api\/(.*)$/.exec(url.pathname);
  return m ? routes.get(m[1].replace(/^\/+|\/+$/g, "")) : undefined;
}

const realFetch = window.fetch.bind(window);

/** A held answer still gives way to the caller's abort, as a real connection would. */
function untilAborted<T>(answer: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException("The request was cancelled", "AbortError"));
    if (signal?.aborted) return abort();
    signal?.addEventListener("abort", abort, { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}
const handlers = new Map<EndpointName, Handler>();
let seen: SeenCall[] = [];

function respond(reply: Exclude<Reply, "pass" | "network down">): Response {
  if ("body" in reply) {
    return new Response(reply.body, { status: reply.status ?? 200, statusText: reply.statusText });
  }
  return new Response(JSON.stringify(reply), { headers: { "content-type": "application/json" } });
}

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  const endpoint = endpointOf(url);
  if (!endpoint) return realFetch(input, init);
  const headers = new Headers(init?.headers);
  const body = typeof init?.body === "string" && init.body !== "" ? (JSON.parse(init.body) as object) : null;
  const call: SeenCall = {
    endpoint,
    params: body ? { ...body } : Object.fromEntries(url.searchParams),
    token: headers.get("token"),
  };
  seen.push(call);
  const handler = handlers.get(endpoint);
  const reply = handler ? await untilAborted(handler(call.params, call), init?.signal) : "pass";
  if (reply === "pass") return realFetch(input, init);
  if (reply === "network down") throw new TypeError("Failed to fetch");
  return respond(reply);
}

export const testService = {
  /** Starts recording and answering; call once per test (the stage does). */
  install(): void {
    seen = [];
    handlers.clear();
    vi.stubGlobal("fetch", fakeFetch);
  },

  /** Puts a stand-in in front of one endpoint until the next install. */
  on(endpoint: EndpointName, handler: Handler | Reply): void {
    handlers.set(endpoint, typeof handler === "function" ? handler : () => handler);
  },

  /**
   * Holds the answers of one endpoint until released. A release lets the oldest waiting call (or,
   * with `newest`, the latest) go on with the given reply, by default the real service's answer.
   */
  hold(endpoint: EndpointName) {
    const waiting: ((reply: Reply) => void)[] = [];
    handlers.set(endpoint, () => new Promise<Reply>((go) => waiting.push(go)));
    return {
      get waiting(): number {
        return waiting.length;
      },
      release(reply: Reply = "pass", which: "oldest" | "newest" = "oldest"): void {
        (which === "oldest" ? waiting.shift() : waiting.pop())?.(reply);
      },
    };
  },

  calls(endpoint?: EndpointName): SeenCall[] {
    return endpoint ? seen.filter((c) => c.endpoint === endpoint) : [...seen];
  },

  /** Calls the real service directly, to read or arrange what a test needs. */
  async direct(endpoint: EndpointName, params: Record<string, string | number> = {}, token?: string) {
    const { path, call } = endpoints[endpoint];
    const url = new URL(`/tessel-api/${path.replace(/^\/+/, "")}`, location.href);
    const init: RequestInit = {
      method: call === "GET query" ? "GET" : "POST",
      headers: token ? { token } : {},
    };
    if (call === "POST body") {
      init.body = JSON.stringify(params);
      init.headers = { ...init.headers, "content-type": "application/json" };
    } else {
      for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
    }
    return (await (await realFetch(url, init)).json()) as Envelope;
  },
};
