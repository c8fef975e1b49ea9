import { describe, expect, test } from "vitest";
import { startOf } from "./app_start.ts";

describe("what the app opens on", () => {
  test.each([
    { name: "a plain start at home", address: "/", reload: false, kept: undefined, is: { splash: true } },
    {
      name: "an address that names nothing",
      address: "/nowhere",
      reload: true,
      kept: "/find",
      is: { splash: true },
    },
    {
      name: "a reload at home",
      address: "/",
      reload: true,
      kept: undefined,
      is: { splash: false, rootAddress: "/" },
    },
    {
      name: "a tab",
      address: "/holes",
      reload: false,
      kept: "/me",
      is: { splash: false, rootAddress: "/holes" },
    },
    {
      name: "a screen reloaded over the find tab",
      address: "/post/3",
      reload: true,
      kept: "/find",
      is: { splash: false, rootAddress: "/find", target: { kind: "screen", name: "ReadPage" } },
    },
    {
      name: "a screen opened from a link",
      address: "/post/3",
      reload: false,
      kept: undefined,
      is: { rootAddress: "/" },
    },
    {
      name: "a kept tab that is no tab",
      address: "/post/3",
      reload: true,
      kept: "/post/4",
      is: { rootAddress: "/" },
    },
    {
      name: "a kept tab with a query",
      address: "/post/3",
      reload: true,
      kept: "/me?x=1",
      is: { rootAddress: "/me" },
    },
  ])("$name", ({ address, reload, kept, is }) => {
    expect(startOf(address, reload, kept)).toMatchObject(is);
  });
});
