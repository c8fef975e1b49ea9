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

describe("the profile editor's address", () => {
  test.each([
    ["/me/edit/display_name", "修改昵称"],
    [
      "/me/edit/display_name?title=%E8%AF%B7%E8%BE%93%E5%85%A5%E7%99%BB%E5%BD%95%E5%AF%86%E7%A0%81",
      "修改昵称",
    ],
    ["/me/edit/user_signature?title=x", "个性签名"],
    ["/me/edit/description", "个人描述"],
  ])("%s is titled by its field alone: %s", (address, pagename) => {
    const target = targetOf(address);
    expect(target).toMatchObject({ kind: "screen", name: "EdlUserInfo", args: { pagename } });
    if (target?.kind !== "screen" || target.name !== "EdlUserInfo") return;
    expect(addressOf("EdlUserInfo", target.args)).toBe(address.split("?")[0]);
  });

  test.each(["/me/edit/password", "/me/edit/toString", "/me/edit/__proto__", "/me/edit/"])(
    "a field the menu does not edit names nothing: %s",
    (address) => {
      expect(targetOf(address)).toBeNull();
    },
  );
});
