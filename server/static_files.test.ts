import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { precompressDir } from "../scripts/precompress.ts";
import { TestService } from "./test_support.ts";

const SCRIPT = "/assets/index-B3x9_kQa.js";

/** The decoded body of an answer, whichever encoding it came in. */
function decoded(encoding: string | undefined, body: Buffer): string {
  const raw = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
  return raw.toString("utf8");
}

describe("the built client and large answers go out compressed when the request accepts it", () => {
  const client = mkdtempSync(join(tmpdir(), "ombrel-client-"));
  let service: TestService;
  const files: Record<string, string> = {
    "/index.html": `<!doctype html><html><head><script type="module" src="${SCRIPT}"></script></head><body>${"<div id=root></div>".repeat(80)}</body></html>`,
    [SCRIPT]: `export const texts = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}段`))};`,
  };

  beforeAll(() => {
    mkdirSync(join(client, "assets"));
    for (const [path, text] of Object.entries(files)) writeFileSync(join(client, path), text);
    precompressDir(client);
    service = new TestService({ clientDir: client });
  });
  afterAll(async () => {
    await service.app.close();
    rmSync(service.dir, { recursive: true, force: true });
    rmSync(client, { recursive: true, force: true });
  });

  const get = (url: string, accept: string) =>
    service.app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": accept, host: "127.0.0.1:8787" },
    });

  test.each([
    { url: SCRIPT, accept: "gzip, deflate, br", encoding: "br", file: SCRIPT },
    { url: SCRIPT, accept: "gzip", encoding: "gzip", file: SCRIPT },
    { url: SCRIPT, accept: "", encoding: undefined, file: SCRIPT },
    { url: SCRIPT, accept: "br;q=0, gzip;q=0", encoding: undefined, file: SCRIPT },
    { url: "/", accept: "br", encoding: "br", file: "/index.html" },
    { url: "/read/12?from=home", accept: "gzip", encoding: "gzip", file: "/index.html" },
    { url: "/user", accept: "", encoding: undefined, file: "/index.html" },
  ])("$url with Accept-Encoding '$accept' comes as $encoding", async ({ url, accept, encoding, file }) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, res.rawPayload)).toBe(files[file]);
  });

  test("hashed files are kept for a year; index.html, however reached, is asked for again every time", async () => {
    expect((await get(SCRIPT, "br")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const url of ["/", "/index.html", "/read/12"]) {
      for (const accept of ["br", ""]) {
        expect((await get(url, accept)).headers["cache-control"], `${url} '${accept}'`).toBe("no-cache");
      }
    }
  });

  test("the app's page, however reached, allows scripts of its own origin only; files beside it need no policy", async () => {
    for (const url of ["/", "/index.html", "/read/12?from=home"]) {
      for (const accept of ["br", ""]) {
        expect((await get(url, accept)).headers["content-security-policy"], `${url} '${accept}'`).toBe(
          "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
        );
      }
    }
    expect((await get(SCRIPT, "br")).headers["content-security-policy"]).toBeUndefined();
  });

  test("a HEAD of an address of the app is answered as its GET would be, without the page", async () => {
    for (const url of ["/post/12", "/list/tag/3?title=x", "/post/%"]) {
      const res = await service.app.inject({ method: "HEAD", url, headers: { host: "127.0.0.1:8787" } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-type"], url).toMatch(/^text\/html/);
      expect(res.body, url).toBe("");
    }
  });

  test("an address of the app with a percent-escape that does not decode still gets the app's page", async () => {
    // A mistyped or cut-off link: the app opens on it and shows what it makes of it.
    for (const url of ["/list/tag/%E0%A4%A?title=x", "/post/%", "/author/%FF"]) {
      const res = await get(url, "");
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(files["/index.html"]);
      expect(res.headers["content-security-policy"], url).toMatch(/script-src 'self'/);
    }
    // Anything else with such a path is refused as before: the API with its envelope.
    expect((await get("/tessel-api/home/%FF", "")).json()).toEqual({ code: 400, msg: "请求地址不正确" });
    for (const url of ["/assets/%FF.js", "/media/covers/%FF.svg"]) {
      expect((await get(url, "")).statusCode, url).toBe(400);
    }
  });

  test("a shared article's link cut off inside an escape gets the page saying there is no such article", async () => {
    for (const url of ["/p/12%E4%B8", "/p/%"]) {
      const res = await get(url, "");
      expect(res.statusCode, url).toBe(404);
      expect(res.headers["content-type"], url).toMatch(/^text\/html/);
      expect(res.body, url).toContain("内容不存在或尚未发布");
    }
  });

  test("a file of the client that is not there is not found, rather than answered with the app's page", async () => {
    // A page of an earlier build asking for one of its own files must learn it is gone.
    for (const url of ["/assets/read_page-Old1234.js", "/assets/missing.css", "/sw-old.js.map"]) {
      const res = await get(url, "br");
      expect(res.statusCode, url).toBe(404);
      expect(res.headers["content-type"], url).not.toMatch(/html/);
    }
  });

  test("a large API answer is compressed per request, a small one and one not asked for are not", async () => {
    const home = await get("/tessel-api/home/get-home/", "br");
    expect(home.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(decoded("br", home.rawPayload)).code).toBe(200);
    const plain = await get("/tessel-api/home/get-home/", "");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().code).toBe(200);
    const small = await get("/tessel-api/no-such-endpoint", "br");
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json().code).toBe(404);
  });

  test("no Accept-Encoding is kept once answered, so distinct ones sent without end take no memory", async () => {
    const kept = vi.spyOn(Map.prototype, "set");
    try {
      for (const accept of ["br, x-a", "gzip;q=0.5, x-b", "x-c"]) {
        await get("/tessel-api/home/get-home/", accept);
        await get(SCRIPT, accept);
      }
      expect(kept.mock.calls.filter(([key]) => typeof key === "string" && key.includes("x-"))).toEqual([]);
    } finally {
      kept.mockRestore();
    }
  });

  test("the files written by the build sit beside their originals", () => {
    for (const path of Object.keys(files)) {
      const raw = readFileSync(join(client, path), "utf8");
      expect(decoded("br", readFileSync(join(client, `${path}.br`)))).toBe(raw);
      expect(decoded("gzip", readFileSync(join(client, `${path}.gz`)))).toBe(raw);
    }
  });
});

test("a folder without index.html serves no app: its addresses are not found, rather than failing", async () => {
  const empty = mkdtempSync(join(tmpdir(), "ombrel-client-"));
  const service = new TestService({ clientDir: empty });
  try {
    for (const url of ["/", "/read/12"]) {
      const res = await service.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ code: 404, msg: "页面不存在" });
    }
  } finally {
    await service.close();
    rmSync(empty, { recursive: true, force: true });
  }
});

test("a build written over the served folder is served at once, without a restart; hidden files beside it are not", async () => {
  const client = mkdtempSync(join(tmpdir(), "ombrel-client-"));
  const page = (script: string) => `<!doctype html><script type="module" src="${script}"></script>`;
  const build = (script: string) => {
    rmSync(join(client, "assets"), { recursive: true, force: true });
    mkdirSync(join(client, "assets"));
    writeFileSync(join(client, "index.html"), page(script));
    writeFileSync(join(client, script), `export const build = ${JSON.stringify(script)};`.repeat(40));
    precompressDir(client);
  };
  build(SCRIPT);
  const service = new TestService({ clientDir: client });
  try {
    expect((await service.app.inject({ url: SCRIPT })).statusCode).toBe(200);
    const next = "/assets/index-Zq81_wPe.js";
    build(next);
    const script = await service.app.inject({ url: next, headers: { "accept-encoding": "br" } });
    expect([script.statusCode, script.headers["content-encoding"]]).toEqual([200, "br"]);
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await service.app.inject({ url: "/read/12" })).body).toBe(page(next));
    expect((await service.app.inject({ url: SCRIPT })).statusCode).toBe(404);
    // What lies beside a build without belonging to it stays private.
    mkdirSync(join(client, ".git"));
    writeFileSync(join(client, ".git", "config"), "[remote]");
    writeFileSync(join(client, ".env"), "SECRET=1");
    for (const url of ["/.env", "/.git/config", "/assets/../.env"]) {
      expect((await service.app.inject({ url })).body, url).not.toMatch(/SECRET|remote/);
    }
  } finally {
    await service.close();
    rmSync(client, { recursive: true, force: true });
  }
});
