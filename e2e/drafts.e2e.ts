/*
 * Drives one article's comment box through going back, a reload and publishing, checking after
 * each step whether the typed text is still there.
 */
import { barButton, escapeRegExp, featured, loginAs, openApp, screens, top } from "./app";
import { expect, test } from "./fixtures";

test("a half-written comment survives going back and a reload, and goes once published", async ({
  page,
  service,
}) => {
  const [first] = await featured(service);
  await loginAs(page, service);
  await openApp(page, service);
  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  const box = () => top(page).getByPlaceholder("请输入评论内容");
  const compose = async () => {
    await barButton(page, "评论").click();
    await expect(box()).toBeVisible();
  };

  await compose();
  await box().fill("这条评论还没写完");
  await top(page).getByRole("button", { name: "返回" }).click();
  // Two screens are the feed and the article, so the composer has closed before it is opened
  // again.
  await expect(screens(page)).toHaveCount(2);
  await compose();
  await expect(box()).toHaveValue("这条评论还没写完");

  await page.reload();
  // No compose() here: the reload itself must bring the composer back open.
  await expect(box()).toHaveValue("这条评论还没写完");

  await box().fill("这条评论现在写完了");
  await top(page).getByRole("button", { name: "发布" }).click();
  await expect(box()).toHaveCount(0);
  await compose();
  await expect(box()).toHaveValue("");
  // An empty box must also hold after a reload, which would bring back a draft still kept.
  await page.reload();
  await expect(box()).toHaveValue("");
});
