/*
 * Runs the request manager over real HTTP against a small Node server on the loopback address. The
 * last segment of a request's path picks a canned answer, and each request is recorded in `seen`,
 * so a test can check both what was sent and what came back. `outcome` turns the success and error
 * callbacks into one value to compare. The tests share one manager, whose base URL is set once for
 * the file, while the records and the device store start empty for each test. The last group
 * checks the mapping from failures to error entities without any network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setStoreForTests, TesselCommon } from "../common/common.ts";
import { memoryStore } from "../common/memory_store.ts";
import { HomeModel, TipsModel } from "../model/index.ts";
import type { ErrorEntity } from "./error_entity.ts";
import { type ClientFailure, createErrorEntity, HttpManager, type RequestOptions } from "./http_manager.ts";
import { NWMethod } from "./n_e_method.ts";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

const seen: Seen[] = [];
/**
 * Responses left open on purpose; they are kept so that `afterAll` can destroy them.
 */
const held: ServerResponse[] = [];

/**
 * A handler that sets no status answers with HTTP 200, so `/refused` is a refusal only by the code
 * in its envelope, while `/boom` is one by its HTTP status.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  "/ok": (res) =>
    res.end(
      JSON.stringify({ code: 200, msg: "好", data: [{ postId: 7, postTitle: "山色", user_like: false }] }),
    ),
  "/refused": (res) => res.end(JSON.stringify({ code: 401, msg: "请先登录", data: null })),
  "/refused-silently": (res) => res.end(JSON.stringify({ code: 500, msg: " " })),
  "/other-success-code": (res) => res.end(JSON.stringify({ code: 201, msg: "已创建", data: [] })),
  "/boom": (res) => {
    res.statusCode = 500;
    res.statusMessage = "Internal Server Error";
    res.end("<html>oops</html>");
  },
  "/hang": (res) => held.push(res),
  "/stall": (res) => {
    // The headers and the start of the body go out and then nothing more, so the client has a
    // response it cannot finish reading. `/hang` sends not even headers.
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"code":200,');
    held.push(res);
  },
  "/html": (res) => res.end("<html>maintenance</html>"),
  "/empty": (res) => res.end(""),
  "/no-envelope": (res) => res.end(JSON.stringify({ code: "200", msg: "好" })),
  "/array": (res) => res.end("[1,2]"),
  "/bad-model": (res) => res.end(JSON.stringify({ code: 200, msg: "好", data: [{ postId: "12" }] })),
  "/fraction": (res) => res.end(JSON.stringify({ code: 200, msg: "好", data: [{ postId: 12.5 }] })),
  "/tips": (res) => res.end(JSON.stringify({ code: 200, msg: "已收到" })),
};

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      // Recorded before the answer goes out, so once a call has settled on an answer its request
      // is already in `seen`.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // Drops the query and empty segments: `/tessel-api/home/get-post/?x=1` gives `/get-post`. A
      // path without a route of its own gets the plain success of `/tips`.
      const path = `/${(req.url ?? "").split("?")[0].split("/").filter(Boolean).pop()}`;
      (routes[path] ?? routes["/tips"])(res);
    });
  });
  // Port 0 lets the system choose a free port, which the next line reads back.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpManager.shared.client.baseUrl = `${origin}/tessel-api/`;
});

afterAll(async () => {
  // The callback of `server.close` waits for open connections to end, so held responses and idle
  // kept-alive connections have to go first.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  // Emptied in place, because the server's handler goes on pushing to this same array.
  seen.length = 0;
  setStoreForTests(memoryStore());
});

/**
 * Success may carry null, so tests ask which key is present and not whether its value is truthy.
 */
type Outcome<T> = { ok: T } | { err: ErrorEntity };

/** Runs one request and checks that exactly one callback ran, before the returned promise settled. */
async function outcome<T>(
  call: (opts: RequestOptions<T>) => Promise<void>,
  params?: RequestOptions<T>["params"],
): Promise<Outcome<T>> {
  // Collects every call instead of keeping the last, so a second callback would show up in the
  // length.
  const calls: Outcome<T>[] = [];
  await call({ params, success: (m) => calls.push({ ok: m }), error: (e) => calls.push({ err: e }) });
  expect(calls).toHaveLength(1);
  return calls[0];
}

const get = (path: string) => (opts: RequestOptions<HomeModel>) =>
  HttpManager.shared.httpGet(HomeModel, path, opts);

describe("request manager", () => {
  it("hands the model built from the whole answer to success on code 200", async () => {
    const r = await outcome(get("home/ok"));
    expect("ok" in r && r.ok.code).toBe(200);
    expect("ok" in r && r.ok.data?.[0].postTitle).toBe("山色");
    // The answer has no `postImg` at all; the model gives null for it, not undefined.
    expect("ok" in r && r.ok.data?.[0].postImg).toBeNull();
  });

  // The code shown comes from the envelope, else from a failing HTTP status, else it is -1 for an
  // answer that cannot be read. A blank `msg` counts as none and gets the general text. The last
  // two rows show that an id must be a whole number: neither the text "12" nor 12.5 is accepted.
  it.each([
    ["home/refused", 401, "请先登录"],
    ["home/refused-silently", 500, "未知错误"],
    ["home/other-success-code", 201, "已创建"],
    ["home/boom", 500, "Internal Server Error"],
    ["home/html", -1, "服务返回的内容无法识别"],
    ["home/array", -1, "服务返回的内容无法识别"],
    ["home/no-envelope", -1, "服务返回的内容无法识别"],
    ["home/empty", -1, "未知错误"],
    ["home/bad-model", -1, "服务返回的数据格式有误"],
    ["home/fraction", -1, "服务返回的数据格式有误"],
  ])("reports %s through error as %i %s", async (path, code, message) => {
    const r = await outcome(get(path));
    // `unreachable` is false in every row because the service did answer, however badly.
    expect("err" in r && r.err).toEqual({ code, message, unreachable: false });
  });

  it("times out a silent service as a connect failure and a stalled body as a receive failure", async () => {
    const started = Date.now();
    // Run side by side, so the test takes as long as the longer limit and not the sum of both. Its
    // own limit of 10 s leaves the check of 5 s below to report a slow time-out.
    const [hang, stall] = await Promise.all([outcome(get("home/hang")), outcome(get("home/stall"))]);
    expect("err" in hang && [hang.err.message, hang.err.unreachable]).toEqual(["连接超时", true]);
    expect("err" in stall && [stall.err.message, stall.err.unreachable]).toEqual(["响应超时", true]);
    expect(Date.now() - started).toBeLessThan(5000);
  }, 10_000);

  it("reports a refused connection as a network failure", async () => {
    // A port that was just taken and released most likely has nobody listening, so connecting to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const manager = HttpManager.shared;
    const saved = manager.client.baseUrl;
    manager.client.baseUrl = `http://127.0.0.1:${port}/tessel-api/`;
    try {
      const r = await outcome(get("home/ok"));
      expect("err" in r && r.err).toEqual({
        code: -1,
        message: "网络连接失败，请检查网络",
        unreachable: true,
      });
    } finally {
      // The manager is shared, so without this the later tests would go on calling the closed
      // port.
      manager.client.baseUrl = saved;
    }
  });

  it("sends request parameters in the query only and httpPost parameters as a JSON body only", async () => {
    // The values hold characters that mean something in a query (a space, `&`, `=`, `?`), so an
    // unescaped one would break the URL expected below.
    const params = { user_name: "青 山&", user_pwd: "p=1?", post_id: 12 };
    await outcome((o) => HttpManager.shared.request(TipsModel, NWMethod.POST, "user/login/", o), params);
    await outcome((o) => HttpManager.shared.httpPost(TipsModel, "user-post/insert-comments/", o), params);
    await outcome((o) => HttpManager.shared.httpGet(TipsModel, "home/get-post/?x=1", o), { post_id: 3 });
    // The calls were awaited one by one, so the records are in the order of sending.
    const [query, body, get] = seen;
    expect(query.method).toBe("POST");
    expect(query.url).toBe(
      "/tessel-api/user/login/?user_name=%E9%9D%92%20%E5%B1%B1%26&user_pwd=p%3D1%3F&post_id=12",
    );
    expect(query.body).toBe("");
    expect(body.method).toBe("POST");
    expect(body.url).toBe("/tessel-api/user-post/insert-comments/");
    expect(JSON.parse(body.body)).toEqual(params);
    expect(body.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The path already has a query, so the parameter is joined with `&` and not with a second `?`.
    expect(get.url).toBe("/tessel-api/home/get-post/?x=1&post_id=3");
  });

  it("sends a query value holding half a surrogate pair (pasted text) with a replacement character", async () => {
    await outcome((o) => HttpManager.shared.request(TipsModel, NWMethod.POST, "user/login/", o), {
      user_name: "名\ud83d",
      user_pwd: "\udc00p",
    });
    // `encodeURIComponent` throws on half a surrogate pair, so the half has to be replaced before
    // encoding. %EF%BF%BD is the replacement character U+FFFD in UTF-8.
    expect(seen[0].url).toBe("/tessel-api/user/login/?user_name=%E5%90%8D%EF%BF%BD&user_pwd=%EF%BF%BDp");
  });

  it("folds the doubled slash of a path that starts with one", async () => {
    // The base URL ends in a slash, so plain joining would give `/tessel-api//home/s`. The
    // catalogue's `getS` has such a path.
    await outcome((o) => HttpManager.shared.request(TipsModel, NWMethod.GET, "/home/s", o), { s: "雨" });
    await outcome((o) => HttpManager.shared.request(TipsModel, NWMethod.GET, "home/s", o), { s: "雨" });
    expect(seen[0].url).toBe("/tessel-api/home/s?s=%E9%9B%A8");
    expect(seen[1].url).toBe(seen[0].url);
  });

  it("writes the stored token into each request and leaves the header out without a usable one", async () => {
    await outcome((o) => HttpManager.shared.httpGet(TipsModel, "home/tips", o));
    await TesselCommon.setData("token", "t-123", "str");
    await outcome((o) => HttpManager.shared.httpGet(TipsModel, "home/tips", o));
    // A header value cannot hold these characters and `fetch` would throw on them, so the request
    // goes out without a token instead of failing.
    await TesselCommon.setData("token", "损坏的令牌", "str");
    await outcome((o) => HttpManager.shared.httpGet(TipsModel, "home/tips", o));
    await TesselCommon.delData("token");
    await outcome((o) => HttpManager.shared.httpGet(TipsModel, "home/tips", o));
    expect(seen.map((s) => s.headers.token)).toEqual([undefined, "t-123", undefined, undefined]);
  });

  it("yields an empty model for a type outside the factory's table", async () => {
    // The factory looks models up by `modelName`, finds none here and gives null, so this
    // `fromJson` is never called and success still runs.
    const Unknown = { modelName: "NoSuchModel", fromJson: () => ({ never: true }) };
    const r = await outcome((o) => HttpManager.shared.httpGet(Unknown, "home/ok", o));
    expect(r).toEqual({ ok: null });
  });

  it("sends nothing once cancelled, and calls nothing back for a request cancelled before or while it is sent", async () => {
    const calls: string[] = [];
    const opts = (signal: AbortSignal) => ({
      signal,
      success: () => calls.push("success"),
      error: () => calls.push("error"),
    });
    const before = new AbortController();
    before.abort();
    await HttpManager.shared.httpGet(HomeModel, "home/ok", opts(before.signal));
    // Given up at once, as the stored token is read: a like must not reach the service after all.
    const reading = new AbortController();
    const read = HttpManager.shared.request(
      TipsModel,
      NWMethod.POST,
      "user-post/user-like-d/",
      opts(reading.signal),
    );
    reading.abort();
    await read;
    const during = new AbortController();
    const pending = HttpManager.shared.httpGet(HomeModel, "home/hang", opts(during.signal));
    // The 100 ms let the request reach the server first, which is why `/hang` is the one URL
    // recorded at the end.
    setTimeout(() => during.abort(), 100);
    await pending;
    expect(calls).toEqual([]);
    expect(seen.map((s) => s.url)).toEqual(["/tessel-api/home/hang"]);
  });

  it("ends quietly without an error callback", async () => {
    // The service refuses here and no callbacks are given: the promise still resolves, so callers
    // need not catch a refusal.
    await expect(HttpManager.shared.httpGet(HomeModel, "home/refused")).resolves.toBeUndefined();
  });
});

describe("createErrorEntity", () => {
  // An HTTP status is kept only along with a text to show: 404 with "Not Found" stays 404, while
  // 502 without a text becomes -1. Time-outs and other failures count as unreachable; a cancelled
  // request or an answered one does not.
  it.each<[ClientFailure, number, string, boolean]>([
    [{ kind: "cancel" }, -1, "请求取消", false],
    [{ kind: "connectTimeout" }, -1, "连接超时", true],
    [{ kind: "sendTimeout" }, -1, "请求超时", true],
    [{ kind: "receiveTimeout" }, -1, "响应超时", true],
    [{ kind: "badStatus", status: 404, statusText: "Not Found" }, 404, "Not Found", false],
    [{ kind: "badStatus", status: 502, statusText: "" }, -1, "未知错误", false],
    [{ kind: "badStatus" }, -1, "未知错误", false],
    [{ kind: "other", description: "证书无效" }, -1, "证书无效", true],
  ])("maps %j to %i %s (unreachable: %s)", (failure, code, message, unreachable) => {
    expect(createErrorEntity(failure)).toEqual({ code, message, unreachable });
  });
});
