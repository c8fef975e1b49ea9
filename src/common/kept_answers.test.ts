import { beforeEach, describe, expect, it } from "vitest";
import { HomeModel } from "../model/index.ts";
import { UserInfo } from "../model/login_model.ts";
import { setStoreForTests } from "./common.ts";
import { KeptAnswers, keptRequest, MAX_ANSWER_CHARS, MAX_KEPT, MAX_KEPT_CHARS } from "./kept_answers.ts";
import { memoryStore } from "./memory_store.ts";
import { Session } from "./session.ts";

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setStoreForTests(store);
});

/** A feed answer whose JSON is about `chars` long. */
function feed(title: string, chars = 100) {
  return HomeModel.fromJson({
    code: 200,
    msg: "获取成功",
    data: [{ postId: 1, postTitle: title.padEnd(chars, "字") }],
  });
}

const keptTitle = async (request: string) =>
  (await KeptAnswers.get(request, HomeModel))?.data?.[0].postTitle?.replace(/字+$/, "") ?? null;

const keptRequests = () => [...store.data.keys()].filter((k) => k.startsWith("kept:")).sort();

describe("kept answers", () => {
  it("names a request by its endpoint and its parameters in name order", () => {
    expect(keptRequest("getHome", {})).toBe("getHome");
    expect(keptRequest("getComments", { post_id: 12, parent: 5 })).toBe("getComments?parent=5&post_id=12");
    expect(keptRequest("getS", { s: "雨 &=" })).toBe("getS?s=%E9%9B%A8+%26%3D");
  });

  it("gives back the last answer kept for the request, decoded as it first was", async () => {
    await KeptAnswers.put("getHome", feed("旧"), Session.term);
    await KeptAnswers.put("getHome", feed("新"), Session.term);
    await KeptAnswers.put("getFind", feed("别的"), Session.term);
    expect(await keptTitle("getHome")).toBe("新");
    expect(await KeptAnswers.get("getPost?post_id=1", HomeModel)).toBeNull();
    expect(keptRequests()).toEqual(["kept:getFind", "kept:getHome"]);
  });

  it.each([
    ["count", MAX_KEPT + 3, 100, 3],
    ["length", 8, Math.floor(MAX_KEPT_CHARS / 6), 3],
  ])("drops the oldest answers beyond the bound on %s", async (_, count, chars, dropped) => {
    for (let i = 0; i < count; i++)
      await KeptAnswers.put(`getPost?post_id=${i}`, feed(`第${i}篇`, chars), Session.term);
    const left = keptRequests();
    expect(left).toHaveLength(count - dropped);
    for (let i = 0; i < count; i++) expect(left.includes(`kept:getPost?post_id=${i}`)).toBe(i >= dropped);
    const index = JSON.parse(store.data.get("kept") ?? "[]") as [string, number, number][];
    expect(index.map(([r]) => r)[0]).toBe(`getPost?post_id=${count - 1}`);
    expect(index.reduce((n, [, , c]) => n + c, 0)).toBeLessThanOrEqual(MAX_KEPT_CHARS);
  });

  it("keeps no answer longer than its bound, and forgets the one kept before it", async () => {
    await KeptAnswers.put("getPost?post_id=1", feed("短"), Session.term);
    await KeptAnswers.put("getPost?post_id=1", feed("长", MAX_ANSWER_CHARS + 1), Session.term);
    expect(await keptTitle("getPost?post_id=1")).toBeNull();
    expect(keptRequests()).toEqual([]);
  });

  it("treats a damaged answer or list as nothing kept", async () => {
    store.data.set("kept", "{not json");
    store.data.set("kept:getHome", '{"code":200,"data":"not a list"}');
    setStoreForTests(store);
    expect(await KeptAnswers.get("getHome", HomeModel)).toBeNull();
    await KeptAnswers.put("getFind", feed("好"), Session.term);
    expect(await keptTitle("getFind")).toBe("好");
  });

  it("forgets everything at a login or a logout, and keeps no answer sent before it", async () => {
    const before = Session.term;
    await KeptAnswers.put("getHome", feed("访客的"), before);
    Session.login("t", UserInfo.fromJson({ user_login: "demo" }));
    await KeptAnswers.put("getFind", feed("迟到的"), before);
    await KeptAnswers.put("getPost?post_id=1", feed("用户的"), Session.term);
    expect(keptRequests()).toEqual(["kept:getPost?post_id=1"]);
    Session.logout();
    await KeptAnswers.put("getHome", feed("无关"), Session.term - 1);
    expect(keptRequests()).toEqual([]);
  });

  it.each([
    ["a damaged list", "{not json"],
    // As two windows keeping answers at once leave it: each wrote the list it had read, without the other's.
    ["a list without it", JSON.stringify([["getHome", 1, 100]])],
  ])("shows no answer that %s leaves out, which a logout cannot find to forget", async (_, list) => {
    store.data.set("kept", list);
    store.data.set("kept:getPost?post_id=9", JSON.stringify(feed("上一个人的")));
    setStoreForTests(store);
    Session.logout();
    await KeptAnswers.clear();
    expect(await keptTitle("getPost?post_id=9")).toBeNull();
    await KeptAnswers.put("getPost?post_id=9", feed("自己的"), Session.term);
    expect(await keptTitle("getPost?post_id=9")).toBe("自己的");
  });
});
