import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { type IncomingMessage, METHODS, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { join, resolve } from "node:path";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import {
  type EndpointName,
  type EndpointSpec,
  type Endpoints,
  endpointNames,
  endpoints,
} from "../src/net/endpoints.ts";
import * as account from "./account.ts";
import { hashPassword, purgeSessions, requireUser, sessionUser } from "./auth.ts";
import { compressAnswers } from "./compression.ts";
import * as content from "./content.ts";
import { DatabaseRefusal, DB_FILE, onDatabase, openDb } from "./db.ts";
import { ApiError, badInput, type Envelope, ok } from "./errors.ts";
import { type Commit, GroupCommit, isBusy, lockBusy } from "./group_commit.ts";
import { escapeHtml } from "./html.ts";
import { DEFAULT_AVATAR, defaultAvatarJpeg, drawSvg, isImageKind } from "./images.ts";
import { WRITE_LIMITS, WriteLimiter, type WriteLimits } from "./limits.ts";
import { LoginGuard } from "./login_guard.ts";
import { fileOutbox, MAIL_DEADLINE_MS, type Mailer, withDeadline } from "./mail.ts";
import { originFor } from "./origin.ts";
import {
  asBody,
  bodyInt,
  bodyText,
  longerThan,
  type Query,
  queryInt,
  queryOptionalInt,
  queryText,
} from "./params.ts";
import { cachedReads, serializeAnswer } from "./read_cache.ts";
import { ensureDemo, SCRYPT_COST, seedContent } from "./seed.ts";
import { serveClient } from "./static_files.ts";
import {
  answerClientError,
  answerFrameworkError,
  BASE,
  headersFor,
  isApiPath,
  parseJsonBody,
  parseQuery,
  refuseBadQuery,
  refuseEncodedBody,
} from "./transport.ts";
import { ViewCounter } from "./views.ts";

export interface ServiceOptions {
  dataDir: string;
  demoUser?: string;
  demoPassword?: string;
  clientDir?: string;
  logger?: boolean;
  /** scrypt cost (N) for new password hashes; tests lower it to stay fast. */
  scryptCost?: number;
  /** Clock for sessions, codes and dates; tests move it to see codes expire. */
  now?: () => number;
  mailer?: Mailer;
  /** Sender of the outbox's mail; a mailer given in `mailer` has its own. */
  mailFrom?: string;
  /** How long a mail may take to be handed over before the request answers that it failed. */
  mailDeadlineMs?: number;
  /** Where log lines go when logger is on; standard output otherwise. */
  logStream?: { write(line: string): void };
  /** Origin of image URLs and links, e.g. https://ombrel.example; see originFor for the default. */
  publicOrigin?: string;
  /** How fast one account or address may write; the bench lifts them to measure the write path. */
  writeLimits?: WriteLimits;
  /** How long a write waits for a write lock another process holds; see LOCK_WAIT_MS for the default. */
  lockWaitMs?: number;
  /** How long a request may take to arrive, headers and body, before it is answered that it timed out. */
  requestTimeoutMs?: number;
}

export { BASE };

/** How long a stopping service waits for requests under way before it cuts their connections. */
const CLOSE_GRACE_MS = 1000;

/**
 * A phone on a slow line sends the largest body taken well within this. Only the request's arrival
 * counts: an answer that takes its time (a mail being handed over) is never cut.
 */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * One request's parameters, read from where the catalogue says the endpoint takes them (the query
 * string or the JSON body) and only under the names it declares.
 */
interface Args<N extends EndpointName> {
  int(key: ParamName<N>, opts?: { min?: number; fallback?: number }): number;
  optionalInt(key: ParamName<N>): number | undefined;
  text(key: ParamName<N>): string;
}

type ParamName<N extends EndpointName> = keyof Endpoints[N]["params"] & string;

interface Call<N extends EndpointName> {
  args: Args<N>;
  ctx: content.Ctx;
  /** The logged-in user; only set on the endpoints the catalogue marks as needing one. */
  user: number;
  /** The peer's address, which write limits and the login guard count by. */
  address: string;
  now: number;
}

type Handlers = { [N in EndpointName]: (call: Call<N>) => Envelope | Promise<Envelope> };

function argsOf<N extends EndpointName>(name: N, query: Query, rawBody: unknown): Args<N> {
  if (endpoints[name].call !== "POST body") {
    return {
      int: (key, opts) => queryInt(query, key, key, opts),
      optionalInt: (key) => queryOptionalInt(query, key, key),
      text: (key) => queryText(query, key, key),
    };
  }
  const body = asBody(rawBody);
  return {
    int: (key, opts) => bodyInt(body, key, key, opts?.min),
    optionalInt: (key) =>
      body[key] === undefined || body[key] === null ? undefined : bodyInt(body, key, key),
    text: (key) => bodyText(body, key, key),
  };
}

function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === "string" && t !== "" ? t : undefined;
}

function listType(raw: string): content.ListType {
  if (raw === "tag" || raw === "key" || raw === "author") return raw;
  throw badInput("参数type必须是tag、key或author");
}

function listKey(type: content.ListType, raw: string): string {
  if (type === "key") {
    if (raw === "" || raw.length > 40) throw badInput("参数key不正确");
    return raw;
  }
  if (!/^[1-9][0-9]{0,9}$/.test(raw)) throw badInput("参数key必须是数字编号");
  return raw;
}

interface Deps {
  db: ReturnType<typeof openDb>;
  mailer: Mailer;
  guard: LoginGuard;
  limiter: WriteLimiter;
  views: ViewCounter;
  commits: GroupCommit;
}

function handlers(opts: Required<Pick<ServiceOptions, "scryptCost">>, deps: Deps): Handlers {
  const { db, mailer, guard, limiter, views, commits } = deps;
  const reads = cachedReads(db, views);
  const cost = opts.scryptCost;
  const decoy = hashPassword(randomBytes(18).toString("base64"), cost);
  const commit: Commit = (work, settling) => commits.run(work, settling);
  return {
    getHome: ({ ctx }) => reads.home(ctx),
    getFind: ({ ctx }) => reads.find(ctx),
    getPost: ({ ctx, args }) => reads.article(ctx, args.int("post_id")),
    getComments: ({ ctx, args }) =>
      ok(
        "获取成功",
        content.comments(db, ctx, args.int("post_id"), args.int("parent", { min: 0, fallback: 0 })),
      ),
    postList: ({ ctx, args }) => {
      const type = listType(args.text("type"));
      const key = listKey(type, args.text("key"));
      return ok("获取成功", content.postList(db, ctx, type, key, page(args)));
    },
    getS: ({ ctx, args }) => {
      const s = args.text("s");
      if (s.trim() === "") throw badInput("请输入搜索内容");
      // Counted on what is searched for: the blanks around it are dropped.
      if (longerThan(s.trim(), 50)) throw badInput("搜索内容不得超过50个字符");
      return ok("搜索成功", content.search(db, ctx, s));
    },
    dfPost: ({ ctx, args }) => ok("获取成功", content.document(db, ctx, args.int("post_id"))),
    getBulletin: ({ ctx }) => ok("获取成功", content.bulletins(db, ctx)),
    getHole: ({ ctx, args }) =>
      ok("获取成功", content.holes(db, ctx, page(args), args.optionalInt("tag_id"))),
    holeDay: ({ ctx, now }) => {
      const day = content.holeOfDay(db, ctx, now);
      return day ? ok("获取成功", day) : ok("今天还没有每日一说");
    },
    getHolePost: ({ ctx, args }) => ok("获取成功", content.hole(db, ctx, views, args.int("hole_id"))),
    addHole: async ({ args, user, address, now }) => {
      const [title, text, tag] = [args.text("hole_title"), args.text("hole_text"), args.text("hole_tag")];
      await commits.run(() =>
        account.addHole(db, user, title, text, tag, now, () => limiter.take("hole", user, address, now)),
      );
      return ok("发布成功");
    },
    userLogin: async ({ ctx, args, address, now }) => {
      const attempt = {
        name: args.text("user_name"),
        pwd: args.text("user_pwd"),
        address,
        decoy: await decoy,
      };
      return ok("登录成功", await account.login(db, commit, ctx, guard, attempt, now));
    },
    userReg: async ({ args, address, now }) => {
      await account.register(
        db,
        commit,
        args.text("user_name"),
        args.text("user_pwd"),
        args.text("cr_user_pwd"),
        cost,
        now,
        () => limiter.take("registration", undefined, address, now),
      );
      return ok("注册成功，请登录");
    },
    userInfo: ({ ctx, user }) => ok("资料已更新", { user_info: account.userInfo(db, ctx, user) }),
    userPost: ({ ctx, args, user }) => ok("获取成功", content.myPosts(db, ctx, user, page(args))),
    userHole: ({ ctx, args, user }) => ok("获取成功", content.myHoles(db, ctx, user, page(args))),
    getUserFavorite: ({ ctx, args, user }) => ok("获取成功", content.myFavorites(db, ctx, user, page(args))),
    sendBindCode: async ({ args, user, address, now }) => {
      await account.sendBindCode(db, commit, mailer, user, args.text("e_email"), now, () =>
        limiter.take("bindCode", user, address, now),
      );
      return ok("验证码已发送，请查收邮件");
    },
    userBindEmail: async ({ args, user, now }) => {
      await commits.run(() => account.bindEmail(db, user, args.text("e_email"), args.text("bind_code"), now));
      return ok("邮箱绑定成功");
    },
    insertComments: async ({ ctx, args, user, address, now }) => {
      const [postId, text, parent] = [args.int("post_id"), args.text("text"), args.int("parent", { min: 0 })];
      const spend = () => limiter.take("comment", user, address, now);
      await commits.run(() => account.addComment(db, ctx, user, postId, text, parent, now, spend));
      return ok("评论发布成功");
    },
    addPost: async ({ args, user, address, now }) => {
      const [title, text] = [args.text("post_title"), args.text("post_content")];
      await commits.run(() =>
        account.addArticle(db, user, title, text, now, () => limiter.take("article", user, address, now)),
      );
      return ok("投稿成功，请等待审核");
    },
    userLikeD: async ({ args, user, now }) => {
      await commits.run(() => account.like(db, user, args.int("post_id"), now));
      return ok("点赞成功");
    },
    addUserFavorite: async ({ args, user, now }) => {
      await commits.run(() => account.addFavorite(db, user, args.int("post_id"), now));
      return ok("收藏成功");
    },
    delUserFavorite: async ({ args, user }) => {
      await commits.run(() => account.removeFavorite(db, user, args.int("post_id")));
      return ok("已取消收藏");
    },
    updateUserInfo: async ({ args, user }) => {
      await commits.run(() =>
        account.updateProfile(db, user, args.text("update_key"), args.text("update_val")),
      );
      return ok("修改成功");
    },
  };
}

/** A list's page number: absent for the first page of the lists that ask for it without one. */
function page<N extends EndpointName>(args: Args<N>): number {
  return args.int("page" as ParamName<N>, { min: 1, fallback: 1 });
}

/** The route of an endpoint: its catalogue path under the base, without the slashes the router ignores. */
export function routeUrl(name: EndpointName): string {
  return `${BASE}${endpoints[name].path.replace(/^\/+|\/+$/g, "")}`;
}

/** Framework refusals (oversized or unreadable bodies) become the same envelope as the service's own. */
function frameworkMessage(code: string | undefined): string {
  switch (code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "请求内容过大";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "不支持的请求格式";
    default:
      return "请求格式不正确";
  }
}

const PAGE_STYLE =
  "body{max-width:40em;margin:2em auto;padding:0 1em;font:17px/1.8 serif;color:#333}img{max-width:100%}";

/** The article page runs no script at all; its one style sheet is allowed by its hash. */
const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash("sha256").update(PAGE_STYLE).digest("base64")}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

function webPageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} - Ombrel</title><style>${PAGE_STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * A path that names a file of the built client (its assets, or a file beside index.html such as the
 * service worker) rather than an address of the app. One that is not there is not found: answered
 * with the app's page, a page of an earlier build asking for one of its own files would take HTML
 * for its script.
 */
function isClientFile(path: string): boolean {
  return path.startsWith("/assets/") || /^\/[^/]+\.[A-Za-z0-9]+$/.test(path);
}

/** A GET, or a HEAD, which asks what a GET would get (a link checker, a preview of a shared link). */
function reads(method: string | undefined): boolean {
  return method === "GET" || method === "HEAD";
}

/** Whether a request for `path` asks for a page of the app: a read of neither the API, a picture nor a file. */
function isAppAddress(method: string | undefined, path: string): boolean {
  return reads(method) && !isApiPath(path) && !path.startsWith("/media/") && !isClientFile(path);
}

/** The web page of one article, the address a link shared out of the app names. */
const WEB_PAGE = /^\/p\/[^/]*$/;

function decodes(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * One log line per request once it is answered: the method, the route it matched (the path when it
 * matched none or only the client's catch-all) and the HTTP status, and for an envelope its code, since a refusal goes out as 200.
 * Never the query string, which carries the password at login, nor the body.
 */
function logRequests(app: FastifyInstance): void {
  const codes = new WeakMap<FastifyRequest, number>();
  app.addHook("preSerialization", async (req, _reply, payload) => {
    const code = (payload as Partial<Envelope> | null)?.code;
    if (typeof code === "number") codes.set(req, code);
    return payload;
  });
  app.addHook("onResponse", async (req, reply) => {
    // The client's files all match one catch-all route, which would name none of them.
    const matched = req.routeOptions.url;
    const route = matched === undefined || matched === "/*" ? req.url.split("?")[0] : matched;
    req.log.info({ method: req.method, route, status: reply.statusCode, code: codes.get(req) }, "request");
  });
}

/** The outbox folder of the data folder; one that cannot be made stops the start, as the database does. */
function outboxIn(dataDir: string, from: string | undefined): Mailer {
  const dir = join(dataDir, "outbox");
  try {
    return fileOutbox(dir, from);
  } catch (err) {
    if (!(err instanceof Error && "syscall" in err)) throw err;
    throw new DatabaseRefusal(`Cannot use the mail outbox ${dir}: ${err.message}`);
  }
}

/**
 * Opens the data folder as the service's start does (the database made, migrated and seeded, the
 * outbox made when mail goes there) and closes it again; what the start would refuse, this does.
 */
export function checkDataDir(dataDir: string, outbox: boolean): void {
  openDb(dataDir, (fresh) => seedContent(fresh, Date.now())).close();
  if (outbox) outboxIn(dataDir, undefined);
}

const NO_ENDPOINT = { code: 404, msg: "接口不存在" };

export function buildServer(opts: ServiceOptions): FastifyInstance {
  const now = opts.now ?? Date.now;
  const db = openDb(opts.dataDir, (fresh) => seedContent(fresh, now()));
  let mail: Mailer;
  try {
    onDatabase(join(opts.dataDir, DB_FILE), () => {
      if (opts.demoUser && opts.demoPassword) {
        const demo = {
          login: opts.demoUser,
          password: opts.demoPassword,
          scryptCost: opts.scryptCost ?? SCRYPT_COST,
        };
        // IMMEDIATE: a second service starting on the same folder waits here, then finds the account.
        db.transaction(() => ensureDemo(db, demo, now())).immediate();
      }
      purgeSessions(db, now());
      account.purgeBindCodes(db, now());
    });
    mail = opts.mailer ?? outboxIn(opts.dataDir, opts.mailFrom);
  } catch (err) {
    db.close();
    throw err;
  }
  const mailer = withDeadline(mail, opts.mailDeadlineMs ?? MAIL_DEADLINE_MS);
  const guard = new LoginGuard();
  const limiter = new WriteLimiter(opts.writeLimits ?? WRITE_LIMITS);
  const views = new ViewCounter(db);
  const commits = new GroupCommit(db, opts.lockWaitMs);
  const avatar = defaultAvatarJpeg();
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A folder without index.html is no built client: its addresses are not found, as with none.
  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  const served = clientDir !== undefined && existsSync(join(clientDir, "index.html"));

  const app = Fastify({
    logger: opts.logger ? { level: "info", ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    // The service writes its own line per request (logRequests), without the query string.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, querystringParser: parseQuery },
    bodyLimit: 256 * 1024,
    requestTimeout,
    // Node holds the headers to the shorter of its two limits and the whole request to the longer, so
    // its headers' default of a minute would give a body that stops coming a minute; it looks for
    // late requests at the interval, which cuts one within a tenth of the limit past it.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.ceil(requestTimeout / 10) },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // The router refuses a path whose percent-escapes do not decode before any route sees it. One
    // of the app's (a mistyped or cut-off link) still gets its page, as every other address of the
    // app does: the app opens on the home tab for an address that names none of its screens.
    rewriteUrl: (req) => {
      const url = req.url ?? "/";
      const path = url.split("?")[0];
      if (decodes(path)) return url;
      // A shared article's link cut off inside an escape names no article: its page says so, as it
      // does for any id it cannot read, rather than opening the app on its home tab.
      if (reads(req.method) && WEB_PAGE.test(path)) return "/p/0";
      return served && isAppAddress(req.method, path) ? "/" : url;
    },
  });
  // Before the requests under way are waited for: one waiting for the lock would outlast their grace.
  app.addHook("preClose", async () => commits.close());
  app.addHook("onClose", async () => {
    views.close();
    db.close();
  });
  app.setReplySerializer(serializeAnswer);
  app.addHook("onRequest", async (req, reply) => {
    reply.headers(headersFor(req.url));
    if (isApiPath(req.url)) refuseBadQuery(req.query);
  });
  compressAnswers(app);
  if (opts.logger) logRequests(app);

  // A path under the API that names no endpoint is told so before its body is read, whatever it
  // carries: what is wrong with the body (its make-up, its size, its never coming) would hide that
  // the request went astray.
  app.addHook("onRequest", async (req, reply) => {
    if (!isApiPath(req.url)) return;
    if (req.is404) return reply.status(200).send(NO_ENDPOINT);
    refuseEncodedBody(req.headers);
  });

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    if (req.is404) return done(null, undefined);
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, text, done) => done(null, String(text)));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, msg: err.message });
    if (isBusy(err)) {
      const busy = lockBusy();
      return reply.status(200).send({ code: busy.code, msg: busy.message });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(200).send({ code: 400, msg: frameworkMessage(err.code) });
    }
    req.log.error({ err, route: req.routeOptions.url }, "unhandled error");
    return reply.status(200).send({ code: 500, msg: "服务器内部错误，请稍后再试" });
  });

  // Every method Node's parser takes reaches the router, to be answered on an endpoint's path.
  for (const m of METHODS) if (!app.supportedMethods.includes(m)) app.addHttpMethod(m);
  // Node hands a CONNECT request to no route (it would open a tunnel), and drops it unanswered
  // unless someone listens: answered as any other request, then its connection closed.
  app.server.on("connect", (req: IncomingMessage, socket: Socket) => {
    socket.on("error", () => socket.destroy());
    const res = new ServerResponse(req);
    res.shouldKeepAlive = false;
    res.assignSocket(socket);
    res.on("finish", () => socket.destroySoon());
    app.routing(req, res);
  });

  const cost = opts.scryptCost ?? SCRYPT_COST;
  const table = handlers({ scryptCost: cost }, { db, mailer, guard, limiter, views, commits });
  for (const name of endpointNames) {
    const endpoint: EndpointSpec = endpoints[name];
    const { call } = endpoint;
    const needsUser = endpoint.user === true;
    const method = call === "GET query" ? "GET" : "POST";
    const url = routeUrl(name);
    const run = table[name] as (call: Call<EndpointName>) => Envelope | Promise<Envelope>;
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest) => {
        const t = now();
        const token = tokenOf(req);
        const user = needsUser ? requireUser(db, token, t) : 0;
        const origin = originFor(opts.publicOrigin, req.headers.host, req.socket.localPort);
        const ctx = { origin, userId: needsUser ? user : sessionUser(db, token, t) };
        const args = argsOf(name, req.query as Query, req.body);
        return run({ args, ctx, user, address: req.ip, now: t });
      },
    });
    const refuse = async () => {
      throw badInput(`请求方式不正确，该接口只接受${method}`);
    };
    app.route({
      // HEAD answers as GET does, from the GET route.
      method: app.supportedMethods.filter((m) => m !== method && m !== "HEAD"),
      url,
      // Refused as the request arrives, before any body is read: one the endpoint could not read
      // either does not hide what is wrong. A route needs a handler; this one is never reached.
      onRequest: refuse,
      handler: refuse,
    });
  }

  app.get(
    "/media/:kind/:file",
    async (req: FastifyRequest<{ Params: { kind: string; file: string } }>, reply: FastifyReply) => {
      const { kind, file } = req.params;
      reply.header("cache-control", "public, max-age=86400");
      if (`media/${kind}/${file}` === DEFAULT_AVATAR) return reply.type("image/jpeg").send(avatar);
      const m = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(file);
      if (!m || !isImageKind(kind))
        return reply.status(404).type("text/plain; charset=utf-8").send("图片不存在");
      return reply.type("image/svg+xml").send(drawSvg(kind, m[1]));
    },
  );

  app.get("/p/:id", async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const id = /^[1-9][0-9]{0,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const page = id ? content.webPage(db, id) : undefined;
    reply.header("content-security-policy", PAGE_POLICY);
    if (!page)
      return reply
        .status(404)
        .type("text/html; charset=utf-8")
        .send(webPageHtml("未找到", "<p>内容不存在或尚未发布。</p>"));
    const open = `<p><a href="${escapeHtml(page.app)}">在 Ombrel 中打开</a></p>`;
    return reply.type("text/html; charset=utf-8").send(webPageHtml(page.title, `${page.html}${open}`));
  });

  if (served) serveClient(app, clientDir);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (isApiPath(path)) return reply.status(200).send(NO_ENDPOINT);
    if (served && isAppAddress(req.method, path)) return reply.sendFile("index.html");
    return reply.status(404).send({ code: 404, msg: "页面不存在" });
  });

  return app;
}

export interface RunningService {
  origin: string;
  baseUrl: string;
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions & { port?: number }): Promise<RunningService> {
  const app = buildServer(opts);
  await app.listen({ host: "127.0.0.1", port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const origin = `http://127.0.0.1:${port}`;
  let closing: Promise<void> | undefined;
  const close = () => {
    // Requests under way get a moment to finish; a connection that stays open after that (a browser
    // holding one mid-request, a client that never finishes its headers) is cut, so stopping never hangs.
    closing ??= (async () => {
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    })();
    return closing;
  };
  return { origin, baseUrl: `${origin}${BASE}`, close };
}
