import { beforeEach, describe, expect, it } from "vitest";
import { setStoreForTests, TesselCommon } from "./common.ts";
import { memoryStore } from "./memory_store.ts";
import { resetSessionForTests, Session } from "./session.ts";
import { UserServers } from "./user_servers.ts";

describe("session", () => {
  beforeEach(() => setStoreForTests(memoryStore()));

  it("reads a fresh install as logged out with nothing stored", async () => {
    expect(await UserServers.getUserToken()).toBeNull();
    expect(await UserServers.getUserInfo()).toEqual({});
    expect(await UserServers.getUserState()).toBe(false);
  });

  it.each([
    ["{}", {}, false],
    ['{"user_login":""}', { user_login: "" }, false],
    ['{"display_name":"阿青"}', { display_name: "阿青" }, true],
    ['{"user_login":"qing"}', { user_login: "qing" }, true],
    ["not json", {}, false],
    ['["user_login"]', {}, false],
    ["null", {}, false],
    ['"text"', {}, false],
  ])("stored record %s reads as %j, logged in %s", async (text, record, loggedIn) => {
    setStoreForTests(memoryStore({ userinfo: text }));
    expect(await UserServers.getUserInfo()).toEqual(record);
    expect(await UserServers.getUserState()).toBe(loggedIn);
    // The session the screens follow reads the same record the same way.
    resetSessionForTests();
    await Session.load();
    expect(Session.current.loggedIn).toBe(loggedIn);
  });

  it("stores only the known types and sees a write at once", async () => {
    const store = memoryStore();
    setStoreForTests(store);
    await TesselCommon.setData("a", "x", "string");
    expect(await TesselCommon.getStringData("a")).toBeNull();
    await TesselCommon.setData("a", "x", "str");
    await TesselCommon.setData("n", 42.9, "int");
    await TesselCommon.setData("b", 1, "bool");
    expect(await TesselCommon.getStringData("a")).toBe("x");
    expect([...store.data]).toEqual([
      ["a", "x"],
      ["n", "42"],
      ["b", "true"],
    ]);
  });

  it("logs out, also when nothing is stored", async () => {
    await expect(UserServers.userOutLogin()).resolves.toBeUndefined();
    await TesselCommon.setData("token", "t0k", "str");
    await TesselCommon.setData("userinfo", '{"user_login":"qing"}', "str");
    expect(await UserServers.getUserState()).toBe(true);
    await UserServers.userOutLogin();
    expect(await UserServers.getUserState()).toBe(false);
    expect(await UserServers.getUserToken()).toBeNull();
  });

  it("gives an empty token when the store fails", async () => {
    setStoreForTests({
      get: () => Promise.reject(new Error("store gone")),
      set: async () => {},
      remove: async () => {},
    });
    expect(await UserServers.getUserToken()).toBe("");
    expect(await UserServers.getUserState()).toBe(false);
  });

  it("keeps the session it read once the store starts failing", async () => {
    const kept = memoryStore({ token: "t0k", userinfo: '{"user_login":"qing"}' });
    let failing = false;
    setStoreForTests({
      ...kept,
      get: (key) => (failing ? Promise.reject(new Error("bridge gone")) : kept.get(key)),
    });
    expect([await UserServers.getUserToken(), await UserServers.getUserState()]).toEqual(["t0k", true]);
    failing = true;
    expect([await UserServers.getUserToken(), await UserServers.getUserState()]).toEqual(["t0k", true]);
  });

  it("reads a write made while a read was on its way, then and later", async () => {
    let answer: (value: string | null) => void = () => {};
    setStoreForTests({
      ...memoryStore(),
      get: () => new Promise((resolve) => (answer = resolve)),
    });
    const reading = TesselCommon.getStringData("token");
    await TesselCommon.setData("token", "new", "str");
    answer("old");
    expect(await reading).toBe("new");
    expect(await TesselCommon.getStringData("token")).toBe("new");
  });
});
