import { describe, expect, test } from "vitest";
import { addressOf, targetOf } from "./addresses.ts";

test.each(["/list/tag/%E0", "/list/key/%ZZ", "/author/%C3%28"])(
  "an address whose segment does not decode names nothing: %s",
  (address) => {
    expect(targetOf(address)).toBeNull();
  },
);

test("a key with half a surrogate pair still makes an address, which opens the same kind of list", () => {
  const address = addressOf("PostList", { type: "key", listKey: "甲\ud800", title: "甲栏" });
  expect(targetOf(address)).toEqual({
    kind: "screen",
    name: "PostList",
    args: { type: "key", listKey: "甲\ufffd", title: "甲栏" },
  });
  const author = addressOf("AuthorListPage", {
    type: "author",
    listKey: "\udc00",
    title: "",
    userPic: "",
    description: "",
  });
  expect(targetOf(author)).toMatchObject({ name: "AuthorListPage", args: { listKey: "\ufffd" } });
});

describe("an address is a path of this app", () => {
  test.each([
    ["//evil.example/post/1", null],
    ["/\\evil.example/post/1", null],
    ["\\\\evil.example/post/1", null],
    ["/\t/evil.example/post/1", null],
    ["https://evil.example/post/1", null],
    ["/post/1", { kind: "screen", name: "ReadPage", args: { postId: 1 } }],
    ["/post/1/?x=2", { kind: "screen", name: "ReadPage", args: { postId: 1 } }],
    ["//evil.example/find", null],
    ["/find", { kind: "tab", tab: 1 }],
  ])("%s", (address, target) => {
    expect(targetOf(address)).toEqual(target);
  });
});
