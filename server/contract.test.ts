import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CommentModel,
  DfPostModel,
  FindModel,
  HoleDayModel,
  HoleListModel,
  HomeModel,
  LoginModel,
  PostListModel,
  PostModel,
  ReadHoleModel,
  TipsModel,
} from "../src/model/index.ts";
import { type Answer, TestService } from "./test_support.ts";

interface Model {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

type Call = (s: TestService, token: string) => Promise<Answer>;

/** Members the model has but the answer leaves out on purpose. */
const ABSENT: Record<string, number> = { "user-center/user-info/": 1 };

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

/** Each endpoint once as the client calls it, once with a request it must refuse. */
const ENDPOINTS: [string, Model, Call, Call][] = [
  ["home/get-home/", HomeModel, (s) => s.get("home/get-home/"), (s) => s.postQuery("home/get-home/")],
  ["home/get-find/", FindModel, (s) => s.get("home/get-find/"), (s) => s.postQuery("home/get-find/")],
  [
    "home/get-post/",
    PostModel,
    (s, t) => s.get("home/get-post/", { post_id: ARTICLE }, t),
    (s) => s.get("home/get-post/", { post_id: 999999 }),
  ],
  [
    "home/get-comments",
    CommentModel,
    (s) => s.get("home/get-comments", { post_id: ARTICLE, parent: 0 }),
    (s) => s.get("home/get-comments", { post_id: "x" }),
  ],
  [
    "home/get-post-list/",
    PostListModel,
    (s) => s.get("home/get-post-list/", { key: "1", type: "tag" }),
    (s) => s.get("home/get-post-list/", { key: "1", type: "nope" }),
  ],
  ["/home/s", PostListModel, (s) => s.get("home/s", { s: "外婆" }), (s) => s.get("home/s", { s: "  " })],
  [
    "home/df-post",
    DfPostModel,
    (s) => s.get("home/df-post", { post_id: 11702 }),
    (s) => s.get("home/df-post", { post_id: ARTICLE }),
  ],
  [
    "home/get-bulletin",
    PostListModel,
    (s) => s.get("home/get-bulletin"),
    (s) => s.postQuery("home/get-bulletin"),
  ],
  [
    "home/get-hole/",
    HoleListModel,
    (s) => s.get("home/get-hole/", { page: 1 }),
    (s) => s.get("home/get-hole/", { page: 0 }),
  ],
  ["home/hole-day/", HoleDayModel, (s) => s.get("home/hole-day/"), (s) => s.postQuery("home/hole-day/")],
  [
    "home/get-hole-post/",
    ReadHoleModel,
    (s) => s.get("home/get-hole-post/", { hole_id: hole }),
    (s) => s.get("home/get-hole-post/", { hole_id: ARTICLE }),
  ],
  [
    "user/login/",
    LoginModel,
    (s) => s.postQuery("user/login/", { user_name: "demo", user_pwd: "demo-pass-123" }),
    (s) => s.postQuery("user/login/", { user_name: "demo", user_pwd: "wrong-one" }),
  ],
  [
    "user/reg",
    TipsModel,
    (s) => s.postQuery("user/reg", { user_name: "newbie", user_pwd: "abc12345", cr_user_pwd: "abc12345" }),
    (s) => s.postQuery("user/reg", { user_name: "demo", user_pwd: "abc12345", cr_user_pwd: "abc12345" }),
  ],
  [
    "user-center/user-info/",
    LoginModel,
    (s, t) => s.postBody("user-center/user-info/", {}, t),
    (s) => s.postBody("user-center/user-info/", {}),
  ],
  [
    "user-center/get-post/",
    PostListModel,
    (s, t) => s.get("user-center/get-post/", {}, t),
    (s) => s.get("user-center/get-post/"),
  ],
  [
    "user-center/get-hole",
    HoleListModel,
    (s, t) => s.get("user-center/get-hole", { page: 1 }, t),
    (s) => s.get("user-center/get-hole", { page: 1 }),
  ],
  [
    "user-post/add-user-favorite/",
    TipsModel,
    (s, t) => s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t),
    (s, t) => s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t),
  ],
  [
    "user-center/get-user-favorite/",
    PostListModel,
    (s, t) => s.get("user-center/get-user-favorite/", { page: 1 }, t),
    (s) => s.get("user-center/get-user-favorite/", { page: 1 }, "forged"),
  ],
  [
    "user-post/del-user-favorite/",
    TipsModel,
    (s, t) => s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, t),
    (s, t) => s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, t),
  ],
  [
    "user-center/send-bind-code/",
    TipsModel,
    (s, t) => s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t),
    (s, t) => s.postQuery("user-center/send-bind-code/", { e_email: "not-an-address" }, t),
  ],
  [
    "user-center/user-bind-email/",
    TipsModel,
    (s, t) =>
      s.postBody(
        "user-center/user-bind-email/",
        { e_email: "me@example.com", bind_code: /验证码是 (\d{6})/.exec(s.outbox()[0])?.[1] },
        t,
      ),
    (s, t) =>
      s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: "000000" }, t),
  ],
  [
    "user-post/insert-comments/",
    TipsModel,
    (s, t) =>
      s.postBody(
        "user-post/insert-comments/",
        { post_id: ARTICLE, text: "写得真好，谢谢分享", parent: Number(comment) },
        t,
      ),
    (s, t) =>
      s.postBody(
        "user-post/insert-comments/",
        { post_id: hole, text: "写得真好，谢谢分享", parent: Number(comment) },
        t,
      ),
  ],
  [
    "user-post/add-post/",
    TipsModel,
    (s, t) => s.postBody("user-post/add-post/", { post_title: "新稿", post_content: "一段正文" }, t),
    (s, t) => s.postBody("user-post/add-post/", { post_title: " ", post_content: "一段正文" }, t),
  ],
  [
    "user-post/add-hole/",
    TipsModel,
    (s, t) =>
      s.postBody("user-post/add-hole/", { hole_title: "傍晚", hole_text: "风很轻", hole_tag: "碎片" }, t),
    (s, t) =>
      s.postBody("user-post/add-hole/", { hole_title: "傍晚", hole_text: "风很轻", hole_tag: "杂谈" }, t),
  ],
  [
    "user-post/user-like-d/",
    TipsModel,
    (s, t) => s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, t),
    (s, t) => s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, t),
  ],
  [
    "user-post/update-user-info/",
    TipsModel,
    (s, t) =>
      s.postQuery("user-post/update-user-info/", { update_key: "display_name", update_val: "新名字" }, t),
    (s, t) => s.postQuery("user-post/update-user-info/", { update_key: "user_login", update_val: "root" }, t),
  ],
];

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

  it("covers all 26 endpoints", () => {
    expect(new Set(ENDPOINTS.map((e) => e[0])).size).toBe(26);
  });

  it.each(ENDPOINTS)("%s", async (path, model, success, failure) => {
    const good = await success(s, token);
    expect(good.code, good.msg).toBe(200);
    // Decoding and encoding again gives back the very answer: no key missing, none extra, every type right.
    const again = model.fromJson(good).toJson();
    expect(nulls(again)).toBe(ABSENT[path] ?? 0);
    expect(dropNulls(again)).toEqual(good);
    if (Array.isArray(good.data)) expect(good.data.length).toBeGreaterThan(0);

    const bad = await failure(s, token);
    expect(bad.code).not.toBe(200);
    expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(Object.keys(bad)).toEqual(["code", "msg"]);
    expect(model.fromJson(bad).toJson()).toEqual(bad);
  });
});
