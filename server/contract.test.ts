import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EndpointName, endpointNames, endpoints } from "../src/net/endpoints.ts";
import { BASE, routeUrl } from "./app.ts";
import { type Answer, type Params, TestService } from "./test_support.ts";

interface Model {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/** Members the model has but the answer leaves out on purpose. */
const ABSENT: Partial<Record<EndpointName, number>> = { userInfo: 1 };

function dropNulls(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(dropNulls);
  if (json && typeof json === "object") {
    return Object.fromEntries(
      Object.entries(json)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, dropNulls(v)]),
    );
  }
  return json;
}

const nulls = (json: unknown): number => (JSON.stringify(json).match(/:null/g) ?? []).length;

const ARTICLE = 11712;
let hole = 0;
let comment = "";

/** Calls an endpoint the way the client does: path, verb and where the parameters travel come from the catalogue. */
function send(s: TestService, name: EndpointName, params: Params, token?: string): Promise<Answer> {
  const { path, call } = endpoints[name];
  if (call === "GET query") return s.get(path, params, token);
  if (call === "POST query") return s.postQuery(path, params, token);
  return s.postBody(path, params, token);
}

interface Case {
  ok: (s: TestService) => Params;
  /** A request the endpoint must refuse; without one, the same call under the wrong verb. */
  refused?: (s: TestService) => Params;
  /** Whether each call carries the logged-in token (the refused one may go without). */
  token?: { ok: boolean; refused: boolean };
}

const asUser = { ok: true, refused: true };
const userOnly = { ok: true, refused: false };
const code = (s: TestService) => /验证码是 (\d{6})/.exec(s.outbox()[0])?.[1] ?? "";

/** Each endpoint once as the client calls it, once with a request it must refuse. */
const CASES: { [N in EndpointName]: Case } = {
  getHome: { ok: () => ({}) },
  getFind: { ok: () => ({}) },
  getPost: { ok: () => ({ post_id: ARTICLE }), refused: () => ({ post_id: 999999 }) },
  getComments: { ok: () => ({ post_id: ARTICLE, parent: 0 }), refused: () => ({ post_id: "x" }) },
  postList: { ok: () => ({ key: "1", type: "tag" }), refused: () => ({ key: "1", type: "nope" }) },
  getS: { ok: () => ({ s: "外婆" }), refused: () => ({ s: "  " }) },
  dfPost: { ok: () => ({ post_id: 11702 }), refused: () => ({ post_id: ARTICLE }) },
  getBulletin: { ok: () => ({}) },
  getHole: { ok: () => ({ page: 1 }), refused: () => ({ page: 0 }) },
  holeDay: { ok: () => ({}) },
  getHolePost: { ok: () => ({ hole_id: hole }), refused: () => ({ hole_id: ARTICLE }) },
  addHole: {
    ok: () => ({ hole_title: "傍晚", hole_text: "风很轻", hole_tag: "碎片" }),
    refused: () => ({ hole_title: "傍晚", hole_text: "风很轻", hole_tag: "杂谈" }),
    token: asUser,
  },
  userLogin: {
    ok: () => ({ user_name: "demo", user_pwd: "demo-pass-123" }),
    refused: () => ({ user_name: "demo", user_pwd: "wrong-one" }),
  },
  userReg: {
    ok: () => ({ user_name: "newbie", user_pwd: "abc12345", cr_user_pwd: "abc12345" }),
    refused: () => ({ user_name: "demo", user_pwd: "abc12345", cr_user_pwd: "abc12345" }),
  },
  userInfo: { ok: () => ({}), refused: () => ({}), token: userOnly },
  userPost: { ok: () => ({}), refused: () => ({}), token: userOnly },
  userHole: { ok: () => ({ page: 1 }), refused: () => ({ page: 1 }), token: userOnly },
  addUserFavorite: { ok: () => ({ post_id: ARTICLE }), refused: () => ({ post_id: ARTICLE }), token: asUser },
  getUserFavorite: { ok: () => ({ page: 1 }), refused: () => ({ page: 1 }), token: userOnly },
  delUserFavorite: { ok: () => ({ post_id: ARTICLE }), refused: () => ({ post_id: ARTICLE }), token: asUser },
  sendBindCode: {
    ok: () => ({ e_email: "me@example.com" }),
    refused: () => ({ e_email: "not-an-address" }),
    token: asUser,
  },
  userBindEmail: {
    ok: (s) => ({ e_email: "me@example.com", bind_code: code(s) }),
    refused: () => ({ e_email: "me@example.com", bind_code: "000000" }),
    token: asUser,
  },
  insertComments: {
    ok: () => ({ post_id: ARTICLE, text: "写得真好，谢谢分享", parent: Number(comment) }),
    refused: () => ({ post_id: hole, text: "写得真好，谢谢分享", parent: Number(comment) }),
    token: asUser,
  },
  addPost: {
    ok: () => ({ post_title: "新稿", post_content: "一段正文" }),
    refused: () => ({ post_title: " ", post_content: "一段正文" }),
    token: asUser,
  },
  userLikeD: { ok: () => ({ post_id: ARTICLE }), refused: () => ({ post_id: ARTICLE }), token: asUser },
  updateUserInfo: {
    ok: () => ({ update_key: "display_name", update_val: "新名字" }),
    refused: () => ({ update_key: "user_login", update_val: "root" }),
    token: asUser,
  },
};

/** The API paths the service routes, read back from its route tree. */
function routedApiPaths(app: TestService["app"]): Set<string> {
  const found = new Set<string>();
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const path = stack.join("");
    if (path.startsWith(BASE)) found.add(path);
  }
  return found;
}

describe("every endpoint answers what the client's model decodes", () => {
  const s = new TestService();
  let token = "";

  beforeAll(async () => {
    token = await s.login();
    const holes = (await s.get("home/get-hole/", { page: 1 })).data as { postId: number }[];
    hole = holes[0].postId;
    comment = ((await s.get("home/get-comments", { post_id: ARTICLE })).data as { comment_ID: string }[])[0]
      .comment_ID;
  });
  afterAll(() => s.close());

  it("routes exactly the catalogue's endpoints, each under its one verb", async () => {
    await s.app.ready();
    expect(endpointNames).toHaveLength(26);
    expect(routedApiPaths(s.app)).toEqual(new Set(endpointNames.map(routeUrl)));
    for (const name of endpointNames) {
      const { call, path } = endpoints[name];
      const wrong = call === "GET query" ? await s.postQuery(path) : await s.get(path);
      expect(wrong.msg, name).toMatch(/^请求方式不正确/);
    }
  });

  // In the table's order: a favourite is added before the list of favourites is read.
  it.each(Object.keys(CASES) as EndpointName[])("%s", async (name) => {
    const c = CASES[name];
    const model = endpoints[name].model as Model;
    const good = await send(s, name, c.ok(s), c.token?.ok ? token : undefined);
    expect(good.code, good.msg).toBe(200);
    // Decoding and encoding again gives back the very answer: no key missing, none extra, every type right.
    const again = model.fromJson(good).toJson();
    expect(nulls(again)).toBe(ABSENT[name] ?? 0);
    expect(dropNulls(again)).toEqual(good);
    if (Array.isArray(good.data)) expect(good.data.length).toBeGreaterThan(0);

    const bad = c.refused
      ? await send(s, name, c.refused(s), c.token?.refused ? token : undefined)
      : await s.postQuery(endpoints[name].path);
    expect(bad.code).not.toBe(200);
    expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(Object.keys(bad)).toEqual(["code", "msg"]);
    expect(model.fromJson(bad).toJson()).toEqual(bad);
  });
});
