import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import * as account from "./account.ts";
import { requireUser, sessionUser } from "./auth.ts";
import { compressAnswers } from "./compression.ts";
import * as content from "./content.ts";
import { openDb } from "./db.ts";
import { ApiError, badInput, type Envelope, ok } from "./errors.ts";
import { escapeHtml } from "./html.ts";
import { DEFAULT_AVATAR, defaultAvatarJpeg, drawSvg, isImageKind } from "./images.ts";
import { fileOutbox, type Mailer } from "./mail.ts";
import {
  asBody,
  bodyInt,
  bodyText,
  type Query,
  queryInt,
  queryOptionalInt,
  queryPage,
  queryText,
} from "./params.ts";
import { ensureDemo, SCRYPT_COST, seedContent } from "./seed.ts";
import { serveClient } from "./static_files.ts";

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
  /** Where log lines go when logger is on; standard output otherwise. */
  logStream?: { write(line: string): void };
}

export const BASE = "/tessel-api/";

type Kind = "GET" | "POST";

interface Call {
  query: Query;
  body: unknown;
  ctx: content.Ctx;
  /** The logged-in user; only set on endpoints declared with auth. */
  user: number;
  now: number;
}

interface Endpoint {
  path: string;
  method: Kind;
  auth: boolean;
  run: (call: Call) => Envelope | Promise<Envelope>;
}

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** Image URLs follow the Host the client used, so the same database serves at any port or address. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  const safe = host && HOST.test(host) ? host : `127.0.0.1:${req.socket.localPort ?? 80}`;
  return `${req.protocol}://${safe}`;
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

function endpoints(
  opts: Required<Pick<ServiceOptions, "scryptCost">>,
  deps: { db: ReturnType<typeof openDb>["db"]; mailer: Mailer; guard: account.LoginGuard },
): Endpoint[] {
  const { db, mailer, guard } = deps;
  const cost = opts.scryptCost;
  return [
    {
      path: "home/get-home",
      method: "GET",
      auth: false,
      run: ({ ctx }) => ok("获取成功", content.home(db, ctx)),
    },
    {
      path: "home/get-find",
      method: "GET",
      auth: false,
      run: ({ ctx }) => ok("获取成功", content.find(db, ctx)),
    },
    {
      path: "home/get-post",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) =>
        ok("获取成功", content.article(db, ctx, queryInt(query, "post_id", "post_id"))),
    },
    {
      path: "home/get-comments",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) =>
        ok(
          "获取成功",
          content.comments(
            db,
            ctx,
            queryInt(query, "post_id", "post_id"),
            queryInt(query, "parent", "parent", { min: 0, fallback: 0 }),
          ),
        ),
    },
    {
      path: "home/get-post-list",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) => {
        const type = listType(queryText(query, "type", "type"));
        const key = listKey(type, queryText(query, "key", "key"));
        return ok("获取成功", content.postList(db, ctx, type, key, queryPage(query)));
      },
    },
    {
      path: "home/s",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) => {
        const s = queryText(query, "s", "s");
        if (s.trim() === "") throw badInput("请输入搜索内容");
        if (s.length > 50) throw badInput("搜索内容不得超过50个字符");
        return ok("搜索成功", content.search(db, ctx, s));
      },
    },
    {
      path: "home/df-post",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) =>
        ok("获取成功", content.document(db, ctx, queryInt(query, "post_id", "post_id"))),
    },
    {
      path: "home/get-bulletin",
      method: "GET",
      auth: false,
      run: ({ ctx }) => ok("获取成功", content.bulletins(db, ctx)),
    },
    {
      path: "home/get-hole",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) =>
        ok("获取成功", content.holes(db, ctx, queryPage(query), queryOptionalInt(query, "tag_id", "tag_id"))),
    },
    {
      path: "home/hole-day",
      method: "GET",
      auth: false,
      run: ({ ctx, now }) => ok("获取成功", content.holeOfDay(db, ctx, now)),
    },
    {
      path: "home/get-hole-post",
      method: "GET",
      auth: false,
      run: ({ ctx, query }) => ok("获取成功", content.hole(db, ctx, queryInt(query, "hole_id", "hole_id"))),
    },
    {
      path: "user/login",
      method: "POST",
      auth: false,
      run: async ({ ctx, query, now }) =>
        ok(
          "登录成功",
          await account.login(
            db,
            ctx,
            guard,
            queryText(query, "user_name", "user_name"),
            queryText(query, "user_pwd", "user_pwd"),
            now,
          ),
        ),
    },
    {
      path: "user/reg",
      method: "POST",
      auth: false,
      run: async ({ query, now }) => {
        await account.register(
          db,
          queryText(query, "user_name", "user_name"),
          queryText(query, "user_pwd", "user_pwd"),
          queryText(query, "cr_user_pwd", "cr_user_pwd"),
          cost,
          now,
        );
        return ok("注册成功，请登录");
      },
    },
    {
      path: "user-center/user-info",
      method: "POST",
      auth: true,
      run: ({ ctx, body, user }) => {
        asBody(body);
        return ok("资料已更新", { user_info: account.userInfo(db, ctx, user) });
      },
    },
    {
      path: "user-center/get-post",
      method: "GET",
      auth: true,
      run: ({ ctx, query, user }) => ok("获取成功", content.myPosts(db, ctx, user, queryPage(query))),
    },
    {
      path: "user-center/get-hole",
      method: "GET",
      auth: true,
      run: ({ ctx, query, user }) => ok("获取成功", content.myHoles(db, ctx, user, queryPage(query))),
    },
    {
      path: "user-center/get-user-favorite",
      method: "GET",
      auth: true,
      run: ({ ctx, query, user }) => ok("获取成功", content.myFavorites(db, ctx, user, queryPage(query))),
    },
    {
      path: "user-center/send-bind-code",
      method: "POST",
      auth: true,
      run: async ({ query, user, now }) => {
        await account.sendBindCode(db, mailer, user, queryText(query, "e_email", "e_email"), now);
        return ok("验证码已发送，请查收邮件");
      },
    },
    {
      path: "user-center/user-bind-email",
      method: "POST",
      auth: true,
      run: ({ body, user, now }) => {
        const b = asBody(body);
        account.bindEmail(
          db,
          user,
          bodyText(b, "e_email", "e_email"),
          bodyText(b, "bind_code", "bind_code"),
          now,
        );
        return ok("邮箱绑定成功");
      },
    },
    {
      path: "user-post/insert-comments",
      method: "POST",
      auth: true,
      run: ({ ctx, body, user, now }) => {
        const b = asBody(body);
        account.addComment(
          db,
          ctx,
          user,
          bodyInt(b, "post_id", "post_id"),
          bodyText(b, "text", "text"),
          bodyInt(b, "parent", "parent", 0),
          now,
        );
        return ok("评论发布成功");
      },
    },
    {
      path: "user-post/add-post",
      method: "POST",
      auth: true,
      run: ({ body, user, now }) => {
        const b = asBody(body);
        account.addArticle(
          db,
          user,
          bodyText(b, "post_title", "post_title"),
          bodyText(b, "post_content", "post_content"),
          now,
        );
        return ok("投稿成功，请等待审核");
      },
    },
    {
      path: "user-post/add-hole",
      method: "POST",
      auth: true,
      run: ({ body, user, now }) => {
        const b = asBody(body);
        account.addHole(
          db,
          user,
          bodyText(b, "hole_title", "hole_title"),
          bodyText(b, "hole_text", "hole_text"),
          bodyText(b, "hole_tag", "hole_tag"),
          now,
        );
        return ok("发布成功");
      },
    },
    {
      path: "user-post/user-like-d",
      method: "POST",
      auth: true,
      run: ({ query, user, now }) => {
        account.like(db, user, queryInt(query, "post_id", "post_id"), now);
        return ok("点赞成功");
      },
    },
    {
      path: "user-post/add-user-favorite",
      method: "POST",
      auth: true,
      run: ({ query, user, now }) => {
        account.addFavorite(db, user, queryInt(query, "post_id", "post_id"), now);
        return ok("收藏成功");
      },
    },
    {
      path: "user-post/del-user-favorite",
      method: "POST",
      auth: true,
      run: ({ query, user }) => {
        account.removeFavorite(db, user, queryInt(query, "post_id", "post_id"));
        return ok("已取消收藏");
      },
    },
    {
      path: "user-post/update-user-info",
      method: "POST",
      auth: true,
      run: ({ query, user }) => {
        account.updateProfile(
          db,
          user,
          queryText(query, "update_key", "update_key"),
          queryText(query, "update_val", "update_val"),
        );
        return ok("修改成功");
      },
    },
  ];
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

function webPageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} - Ombrel</title><style>body{max-width:40em;margin:2em auto;padding:0 1em;font:17px/1.8 serif;color:#333}img{max-width:100%}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function buildServer(opts: ServiceOptions): FastifyInstance {
  const now = opts.now ?? Date.now;
  const { db, fresh } = openDb(opts.dataDir);
  if (fresh) db.transaction(() => seedContent(db, now()))();
  if (opts.demoUser && opts.demoPassword) {
    const demo = {
      login: opts.demoUser,
      password: opts.demoPassword,
      scryptCost: opts.scryptCost ?? SCRYPT_COST,
    };
    db.transaction(() => ensureDemo(db, demo, now()))();
  }
  const mailer = opts.mailer ?? fileOutbox(join(opts.dataDir, "outbox"));
  const guard = new account.LoginGuard();
  const avatar = defaultAvatarJpeg();

  // Request lines carry the method and the path only: query strings carry passwords at login.
  const serializers = {
    req: (req: { method: string; url: string; routeOptions?: { url?: string } }) => ({
      method: req.method,
      path: req.routeOptions?.url ?? req.url.split("?")[0],
    }),
    res: (res: { statusCode: number }) => ({ status: res.statusCode }),
  };
  const app = Fastify({
    logger: opts.logger
      ? { level: "info", serializers, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
  });
  app.addHook("onClose", async () => {
    db.close();
  });
  compressAnswers(app);

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const raw = String(text);
    if (raw.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(badInput("请求体不是合法的JSON"), undefined);
    }
  });
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, text, done) => done(null, String(text)));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, msg: err.message });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(200).send({ code: 400, msg: frameworkMessage(err.code) });
    }
    req.log.error({ err, route: req.routeOptions.url }, "unhandled error");
    return reply.status(200).send({ code: 500, msg: "服务器内部错误，请稍后再试" });
  });

  const cost = opts.scryptCost ?? SCRYPT_COST;
  for (const ep of endpoints({ scryptCost: cost }, { db, mailer, guard })) {
    const url = `${BASE}${ep.path}`;
    app.route({
      method: ep.method,
      url,
      handler: async (req: FastifyRequest) => {
        const t = now();
        const token = tokenOf(req);
        const user = ep.auth ? requireUser(db, token, t) : 0;
        const ctx = { origin: originOf(req), userId: ep.auth ? user : sessionUser(db, token, t) };
        return ep.run({ query: req.query as Query, body: req.body, ctx, user, now: t });
      },
    });
    app.route({
      method: ep.method === "GET" ? "POST" : "GET",
      url,
      handler: async () => {
        throw badInput(`请求方式不正确，该接口只接受${ep.method}`);
      },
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
    if (!page)
      return reply
        .status(404)
        .type("text/html; charset=utf-8")
        .send(webPageHtml("未找到", "<p>内容不存在或尚未发布。</p>"));
    return reply.type("text/html; charset=utf-8").send(webPageHtml(page.title, page.html));
  });

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  if (clientDir && existsSync(join(clientDir, "index.html"))) {
    serveClient(app, clientDir);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (path.startsWith(BASE) || path === BASE.slice(0, -1))
      return reply.status(200).send({ code: 404, msg: "接口不存在" });
    if (clientDir && req.method === "GET" && !path.startsWith("/media/")) return reply.sendFile("index.html");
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
  return { origin, baseUrl: `${origin}${BASE}`, close: () => app.close() };
}
