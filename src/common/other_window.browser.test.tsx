import { describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { HomeModel } from "../model/index.ts";
import { mountStage, pullDown } from "../module/test_stage.tsx";
import { UserPage } from "../pages/user/user_page.tsx";
import { Drafts } from "./drafts.ts";
import { KeptAnswers } from "./kept_answers.ts";
import { memoryStore } from "./memory_store.ts";
import { Session } from "./session.ts";
import { testService } from "./test_service.ts";

/**
 * Another window of the app on the same device: it writes the shared store and this window hears
 * of it as a browser tells a window of another's change to the local store.
 */
function otherWindow(store: ReturnType<typeof memoryStore>) {
  return (changes: Record<string, string | null>) => {
    for (const [key, value] of Object.entries(changes)) {
      const oldValue = store.data.get(key) ?? null;
      if (value === null) store.data.delete(key);
      else store.data.set(key, value);
      const full = `CapacitorStorage.${key}`;
      window.dispatchEvent(
        new StorageEvent("storage", { key: full, oldValue, newValue: value, storageArea: localStorage }),
      );
    }
  };
}

const SECOND = JSON.stringify({ user_id: 2, user_login: "second", display_name: "第二个用户" });
const signedInStage = async () => {
  const store = memoryStore();
  await mountStage(<UserPage />, { signedIn: true, store });
  await expect.element(page.getByText("演示用户")).toBeVisible();
  return { store, elsewhere: otherWindow(store) };
};

describe("a login or logout in another window", () => {
  // What the other window writes, in the order it writes it; what this window then shows.
  const cases: [string, [string, string | null][], string][] = [
    [
      "a login as another account",
      [
        ["userinfo", null],
        ["token", null],
        ["token", "second-token"],
        ["userinfo", SECOND],
      ],
      "第二个用户",
    ],
    [
      "a logout",
      [
        ["userinfo", null],
        ["token", null],
      ],
      "注册",
    ],
  ];
  test.each(cases)(
    "%s is taken here: the screens show it and nothing stale is stored back",
    async (_, writes, shown) => {
      const { store, elsewhere } = await signedInStage();
      const term = Session.term;
      const restarts: number[] = [];
      const stop = Session.onLoginElsewhere(() => restarts.push(Session.term));
      const [first, ...rest] = writes;
      elsewhere(Object.fromEntries([first]));
      // A fresh record of the ended login, arriving just as the other window's change does.
      const demo = Session.current.user;
      if (demo) Session.updateUser(demo);
      for (const w of rest) elsewhere(Object.fromEntries([w]));
      await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
      expect(page.getByText("演示用户").query()).toBeNull();
      expect(Session.term).toBeGreaterThan(term);
      expect(restarts.at(-1)).toBe(Session.term);
      stop();
      // What the other window stored stays as it stored it.
      const last = Object.fromEntries(writes);
      expect([store.data.get("userinfo") ?? null, store.data.get("token") ?? null]).toEqual([
        last.userinfo,
        last.token,
      ]);
    },
  );

  test("a record stored with no token is no login: as a window of an earlier build writes back its ended one", async () => {
    const { store, elsewhere } = await signedInStage();
    const record = store.data.get("userinfo") ?? null;
    elsewhere({ userinfo: null, token: null });
    await expect.element(page.getByText("注册", { exact: true })).toBeVisible();
    elsewhere({ userinfo: record });
    await new Promise((r) => setTimeout(r, 200));
    expect([Session.current.loggedIn, page.getByText("注册", { exact: true }).query()]).toEqual([
      false,
      expect.anything(),
    ]);
  });

  test("a refreshed record of the same login is taken without a restart", async () => {
    const { store, elsewhere } = await signedInStage();
    const term = Session.term;
    const record = JSON.parse(store.data.get("userinfo") ?? "{}") as Record<string, unknown>;
    elsewhere({ userinfo: JSON.stringify({ ...record, display_name: "改过的名字" }) });
    await expect.element(page.getByText("改过的名字")).toBeVisible();
    expect(Session.term).toBe(term);
  });

  test("a record read here before another window changed it, answered after, leaves the change shown and stored", async () => {
    const { store, elsewhere } = await signedInStage();
    const record = JSON.parse(store.data.get("userinfo") ?? "{}") as Record<string, unknown>;
    const reads = testService.hold("userInfo");
    await pullDown(document.querySelector('[data-screen="top"] .om-scroll') as HTMLElement);
    await expect.poll(() => reads.waiting).toBe(1);
    elsewhere({ userinfo: JSON.stringify({ ...record, display_name: "改过的名字" }) });
    await expect.element(page.getByText("改过的名字")).toBeVisible();

    reads.release({ code: 200, msg: "获取成功", data: { user_info: record } });
    await expect.element(page.getByText("获取成功")).toBeVisible();
    expect(Session.current.user?.displayName).toBe("改过的名字");
    expect(JSON.parse(store.data.get("userinfo") ?? "{}")).toMatchObject({ display_name: "改过的名字" });
  });

  test("answers kept for the ended login are forgotten, and one still on its way is not kept", async () => {
    const { elsewhere } = await signedInStage();
    const term = Session.term;
    const feed = HomeModel.fromJson({ code: 200, msg: "", data: [{ postId: 1, postTitle: "演示用户的" }] });
    await KeptAnswers.put("getHome", feed, term);
    expect(await KeptAnswers.get("getHome", HomeModel)).not.toBeNull();
    elsewhere({ userinfo: null, token: null });
    await expect.poll(() => Session.term).toBeGreaterThan(term);
    await KeptAnswers.put("getHome", feed, term);
    await expect.poll(() => KeptAnswers.get("getHome", HomeModel)).toBeNull();
  });
});

describe("drafts typed in two windows", () => {
  test("each window's writes change only its own drafts, and a clear elsewhere is seen", async () => {
    const store = memoryStore();
    await mountStage(<p>空</p>, { store });
    const elsewhere = otherWindow(store);
    const stored = () =>
      Object.fromEntries(
        (JSON.parse(store.data.get("drafts") ?? "[]") as [string, string[]][]).map(([k, t]) => [k, t]),
      );
    await Drafts.load();
    Drafts.put("here", ["这里写的"]);
    await Drafts.flush();
    elsewhere({
      drafts: JSON.stringify([
        ...JSON.parse(store.data.get("drafts") ?? "[]"),
        ["there", ["那边写的"], Date.now()],
      ]),
    });
    Drafts.put("here", ["这里又写"]);
    await Drafts.flush();
    expect(stored()).toEqual({ here: ["这里又写"], there: ["那边写的"] });
    await expect.poll(() => Drafts.get("there")).toEqual(["那边写的"]);

    elsewhere({ drafts: "[]" });
    await expect.poll(() => Drafts.get("here")).toBeNull();
    Drafts.put("later", ["后来写的"]);
    await Drafts.flush();
    expect(stored()).toEqual({ later: ["后来写的"] });
  });
});
