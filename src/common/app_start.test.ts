import { describe, expect, test } from "vitest";
import { entryAddress, linkAddress, linkStep, startAddress, startOf } from "./app_start.ts";

describe("the address of an app link", () => {
  test.each([
    ["ombrel://open/post/12", "/post/12"],
    ["ombrel://open/post/12/comment/5?in=7#top", "/post/12/comment/5?in=7"],
    ["OMBREL://open/find", "/find"],
    ["ombrel://open", "/"],
    ["https://localhost/holes", "/holes"],
    ["ombrel://open/post/0", null],
    ["ombrel://open/nowhere", null],
    ["ombrel:post/12", null],
    ["", null],
    ["ombrel://open//evil.example/post/1", null],
    ["ombrel://open/\\evil.example/post/1", null],
    // The address as the app writes it, not as the link spells it.
    ["ombrel://open/post/12/?x=1", "/post/12"],
    ["ombrel://open/me/edit/display_name?title=%E5%AF%86%E7%A0%81", "/me/edit/display_name"],
  ])("%s names %s", (url, address) => {
    expect(linkAddress(url)).toBe(address);
  });
});

describe("the address the app starts on", () => {
  test.each([
    {
      name: "a fresh start on a launching link",
      here: "/",
      reload: false,
      launch: "ombrel://open/post/3",
      is: "/post/3",
    },
    {
      name: "a reload keeps its page",
      here: "/find",
      reload: true,
      launch: "ombrel://open/post/3",
      is: "/find",
    },
    { name: "no launching link", here: "/", reload: false, launch: undefined, is: "/" },
    { name: "the web shell's empty link", here: "/", reload: false, launch: "", is: "/" },
    { name: "a link that names nothing", here: "/", reload: false, launch: "ombrel://open/x/y", is: "/" },
    {
      name: "a link to another site",
      here: "/",
      reload: false,
      launch: "ombrel://open//evil.example/post/1",
      is: "/",
    },
  ])("$name: $is", ({ here, reload, launch, is }) => {
    expect(startAddress(here, reload, launch)).toBe(is);
  });
});

describe("the address the app's first entry is given", () => {
  test.each([
    ["/post/1", "/post/1"],
    ["/post/1/", "/post/1"],
    ["/find?x=1", "/find"],
    ["/me/edit/description?title=x", "/me/edit/description"],
    ["/nowhere?x=1", "/nowhere?x=1"],
    // History cannot take an address on another site: the home address takes its place.
    ["//evil.example/post/1", "/"],
    ["/\\evil.example/post/1", "/"],
    ["\\\\evil.example/post/1", "/"],
  ])("%s: %s", (address, entry) => {
    expect(entryAddress(address)).toBe(entry);
  });
});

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

describe("an app link while the app runs", () => {
  test.each([
    {
      name: "a screen goes over what is on show",
      url: "ombrel://open/post/3",
      here: "/find",
      splash: false,
      is: { kind: "screen", address: "/post/3", fresh: false },
    },
    {
      name: "a screen ends the splash",
      url: "ombrel://open/post/3",
      here: "/",
      splash: true,
      is: { kind: "screen", address: "/post/3", fresh: true },
    },
    {
      name: "a tab ends the splash",
      url: "ombrel://open/holes",
      here: "/",
      splash: true,
      is: { kind: "tab", tab: 2 },
    },
    { name: "a tab", url: "ombrel://open/me", here: "/post/3", splash: false, is: { kind: "tab", tab: 3 } },
    { name: "home while the splash shows", url: "ombrel://open/", here: "/", splash: true, is: null },
    { name: "the screen on show", url: "ombrel://open/post/3/", here: "/post/3", splash: false, is: null },
    { name: "a link that names nothing", url: "ombrel://open/post/x", here: "/", splash: false, is: null },
    {
      name: "a link to another site",
      url: "ombrel://open//evil.example/post/3",
      here: "/",
      splash: false,
      is: null,
    },
  ])("$name", ({ url, here, splash, is }) => {
    const step = linkStep(url, here, splash);
    if (is === null) expect(step).toBeNull();
    else expect(step).toMatchObject(is);
  });
});
