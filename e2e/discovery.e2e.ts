/*
 * Tests the find tab with its carousel and pages, the lists opened from it, paging, search and the
 * about screen. Expected titles and keys come from the service's own answers, fetched beside the
 * client; the test then acts in the client and compares both what is shown and which requests were
 * sent. Watchers and routes are set up before the step whose requests they are to catch. Swipes
 * are sent as touch events, while the carousel is held with the mouse so that a press can be kept
 * down between checks.
 */
import type { Page, Request } from "@playwright/test";
import { DfPostModel, FindModel, PostListModel, PostModel } from "../src/model";
import { api, drag, openApp, openUserTab, scrollToEnd, tab, textOf, top, watchRequests } from "./app";
import { expect, type Service, test } from "./fixtures";

/**
 * Throws on an answer without data, so callers can take its fields apart at once.
 */
async function findAnswer(service: Service) {
  const data = FindModel.fromJson(await api(service, "home/get-find/")).data;
  if (!data) throw new Error("the find answer has no data");
  return data;
}

/**
 * Encoding keeps a leading space: " 雨" goes out as s=%20%E9%9B%A8. An answer without data counts
 * as no results.
 */
async function searchAnswer(service: Service, s: string) {
  return PostListModel.fromJson(await api(service, `home/s?s=${encodeURIComponent(s)}`)).data ?? [];
}

/**
 * Turns the parameters into a plain object of decoded strings. Compared with toEqual, it also
 * shows that no further parameter was sent; numbers such as ids must be made strings first.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/** Scrolls the top screen to its end the way a finger does, passing through the rows above it. */
async function toEnd(page: Page): Promise<void> {
  // Stops 80 px short of the end first, so that rows there are built and the end is then arrived
  // at by a scroll of its own.
  await top(page)
    .locator(".om-scroll")
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 80));
  // Rows built now can change the scroll height, which scrollToEnd reads again at each of its
  // rounds.
  await page.waitForTimeout(100);
  await scrollToEnd(page);
}

/** The find page's own tab bar: "更新", "标签" or "作者". */
function findTab(page: Page, label: string) {
  // The bottom bar's tabs have the same role and lie on the same screen, so the exact label tells
  // the two bars apart.
  return top(page).getByRole("tab", { name: label, exact: true });
}

/** The slide of the top-article carousel that is shown. */
function shownSlide(page: Page) {
  // Slides that are not shown are marked inert, which leaves the shown one.
  return top(page).getByRole("region", { name: "置顶文章" }).locator("[data-slide]:not([inert])");
}

/**
 * Presses the carousel where its shown slide is and keeps the finger there: a held carousel does not
 * move on, so the slide read here is the one the release taps. Returns that slide's index.
 */
async function holdShownSlide(page: Page): Promise<number> {
  const carousel = top(page).getByRole("region", { name: "置顶文章" });
  const box = await carousel.boundingBox();
  // A box is missing when the element is not visible, and then there is no point to press.
  if (!box) throw new Error("no carousel");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The loop has no count of its own; if no press ever succeeds, the test's timeout ends it.
  for (;;) {
    await page.mouse.down();
    // A slide that was gliding in as the finger came down comes to rest.
    await expect.poll(() => carousel.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    const shown = await shownSlide(page).getAttribute("data-slide");
    const pressed = carousel.locator("[data-slide]:active");
    // The press counts when the slide under the finger is also the shown one. If it landed on
    // slide 0 while slide 1 became the shown one, 0 and 1 differ and the press is repeated. On
    // success the button stays down, and the caller must release it.
    if ((await pressed.count()) === 1 && (await pressed.getAttribute("data-slide")) === shown)
      return Number(shown);
    // The finger came down between slides, as one was gliding out (and no longer took taps) and the
    // next in: a release would tap none. Lift it and press again, on a carousel now at rest.
    await page.mouse.up();
  }
}

/**
 * Titles are looked for in the header, as the same words can also stand in the content below.
 */
function bar(page: Page) {
  return top(page).locator("header");
}

async function backTo(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "返回" }).click();
  // Waits until the screen on top has no back button. This holds for a return to the tabs; from
  // one opened screen to another it would fail.
  await expect(top(page).getByRole("button", { name: "返回" })).toHaveCount(0);
}

test.describe("find tab", () => {
  test("the carousel advances by itself and its slide opens the article it shows", async ({
    page,
    service,
  }) => {
    const { topPost } = await findAnswer(service);
    // Slides 0 and 1 are both compared below, so at least two articles are needed.
    expect(topPost?.length).toBeGreaterThan(1);
    const tops = topPost ?? [];
    await openApp(page, service);
    await tab(page, "找").click();
    await expect(shownSlide(page)).toHaveAttribute("data-slide", "0");
    await expect(shownSlide(page)).toContainText(tops[0].postTitle ?? "");
    // Every 3 s; the first advance is due 3 s after the carousel appeared.
    await expect(shownSlide(page)).toHaveAttribute("data-slide", "1", { timeout: 4500 });
    await expect(shownSlide(page)).toContainText(tops[1].postTitle ?? "");
    // On a slow machine the next advance may have come by now: the slide tapped is the one held.
    const reads = watchRequests(page, "home/get-post/");
    // The index is read while the carousel is held, so it names the article that the release will
    // open, whichever slide had come by then.
    const held = tops[await holdShownSlide(page)];
    await expect(shownSlide(page)).toContainText(held.postTitle ?? "");
    // Press and release on the same slide make the tap.
    await page.mouse.up();
    await expect(top(page).getByRole("button", { name: "返回" })).toBeVisible();
    await expect(
      top(page)
        .getByText(held.postTitle ?? "", { exact: true })
        .first(),
    ).toBeVisible();
    // Exactly one article was read, and it is the held one; a tap passed to a neighbouring slide
    // would show another id here.
    expect(reads.map((r) => query(r).post_id)).toEqual([String(held.postId)]);
  });

  test("a swipe across the carousel moves the carousel; a swipe across the page below moves the pages", async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    await tab(page, "找").click();
    const carousel = await top(page).getByRole("region", { name: "置顶文章" }).boundingBox();
    if (!carousel) throw new Error("no carousel");
    const y = carousel.y + carousel.height / 2;
    // A drag to the left brings the next slide. The pager around the carousel must not take the
    // same swipe, so the find tab has to stay on 更新.
    await drag(page, { x: 320, y }, { x: 60, y });
    await expect(shownSlide(page)).toHaveAttribute("data-slide", "1");
    await expect(findTab(page, "更新")).toHaveAttribute("aria-selected", "true");
    await drag(page, { x: 60, y }, { x: 320, y });
    await expect(shownSlide(page)).toHaveAttribute("data-slide", "0");

    // 150 px under the carousel's lower edge the swipe belongs to the page, and the same movement
    // now changes the find page.
    const below = carousel.y + carousel.height + 150;
    await drag(page, { x: 320, y: below }, { x: 40, y: below });
    await expect(findTab(page, "标签")).toHaveAttribute("aria-selected", "true");
    // A finger takes a moment to lift and come down again.
    await page.waitForTimeout(150);
    await drag(page, { x: 320, y: 400 }, { x: 40, y: 400 });
    await expect(findTab(page, "作者")).toHaveAttribute("aria-selected", "true");
    await findTab(page, "更新").click();
    // Coming back to the first page must bring the carousel back into view, not just select its
    // tab.
    await expect(shownSlide(page)).toBeInViewport();
  });

  test("a selector tile and a tag tile open their lists with their titles and keys", async ({
    page,
    service,
  }) => {
    const { header, tags } = await findAnswer(service);
    const selector = header?.[1];
    const tag = tags?.[2];
    if (!selector || !tag) throw new Error("the find answer lacks selectors or tags");
    // Collecting starts before the app opens, so the lists compared below are the requests of the
    // whole test so far.
    const lists = watchRequests(page, "home/get-post-list/");
    await openApp(page, service);
    await tab(page, "找").click();

    await top(page)
      .getByRole("button", { name: selector.title ?? "", exact: true })
      .click();
    await expect(bar(page).getByText(selector.title ?? "", { exact: true })).toBeVisible();
    // The first page is asked for without a page number, and the comparison would fail on an extra
    // parameter.
    await expect.poll(() => lists.map(query)).toEqual([{ type: "key", key: selector.key }]);
    // The end mark must be missing while further pages can still be loaded.
    await expect(top(page).getByTestId("list-end")).toHaveCount(0);
    await backTo(page);

    await findTab(page, "标签").click();
    // The tile's name starts with the tag and may go on after it, so the pattern is bound at its
    // start alone.
    await top(page)
      .getByRole("button", { name: new RegExp(`^${tag.name}`) })
      .click();
    await expect(bar(page).getByText(tag.name ?? "", { exact: true })).toBeVisible();
    // Index 1 is the second list request of the test; the selector's list was the first. The tag's
    // id is a number in the answer and a string in the address.
    await expect.poll(() => lists.map(query)[1]).toEqual({ type: "tag", key: String(tag.termId) });
    const first = PostListModel.fromJson(await api(service, `home/get-post-list/?type=tag&key=${tag.termId}`))
      .data?.[0];
    await expect(top(page).getByText(first?.postTitle ?? "", { exact: true })).toBeVisible();
  });

  test("an author row opens the author's list under the picture, name and description", async ({
    page,
    service,
  }) => {
    const { hotAuthor } = await findAnswer(service);
    const author = hotAuthor?.[3];
    if (!author) throw new Error("the find answer lacks authors");
    const lists = watchRequests(page, "home/get-post-list/");
    await openApp(page, service);
    await tab(page, "找").click();
    await findTab(page, "作者").click();
    // The row is found by the author's info text, and the screen it opens is then checked for the
    // description, name and picture.
    await top(page)
      .getByRole("button")
      .filter({ hasText: author.info ?? "" })
      .click();
    await expect(top(page).getByText(author.description ?? "", { exact: true })).toBeVisible();
    await expect(top(page).getByText(author.authorName ?? "", { exact: true })).toBeVisible();
    await expect(top(page).locator(`img[src="${author.userpic}"]`).first()).toBeVisible();
    await expect.poll(() => lists.map(query)).toEqual([{ type: "author", key: author.userId }]);
    const articles = PostListModel.fromJson(
      await api(service, `home/get-post-list/?type=author&key=${author.userId}`),
    ).data;
    // Under each title the tag, since the author is known.
    await expect(top(page).getByText(articles?.[0].postTitle ?? "", { exact: true })).toBeVisible();
    await expect(
      top(page)
        .getByText(articles?.[0].tag ?? "", { exact: true })
        .first(),
    ).toBeVisible();
  });

  test("the reader's author row opens the same list", async ({ page, service }) => {
    const { newPost } = await findAnswer(service);
    const post = newPost?.[0];
    // The author comes from the article's own answer, since the test needs the user id and info
    // text of the reader's author row.
    const author = PostModel.fromJson(await api(service, `home/get-post/?post_id=${post?.postId}`)).data
      ?.user;
    const lists = watchRequests(page, "home/get-post-list/");
    await openApp(page, service);
    await tab(page, "找").click();
    await top(page)
      .getByRole("button", { name: new RegExp(post?.postTitle ?? "") })
      .first()
      .click();
    await top(page)
      .getByRole("button")
      .filter({ hasText: author?.info ?? "" })
      .click();
    // One entry in all: neither the find tab nor the reader asked for an article list before the
    // author row was tapped.
    await expect.poll(() => lists.map(query)).toEqual([{ type: "author", key: author?.userId }]);
    await expect(top(page).getByText(post?.postAuthor ?? "", { exact: true })).toBeVisible();
    await expect(top(page).getByText(post?.postTitle ?? "", { exact: true })).toBeVisible();
  });

  test("a page chosen on the find tab stays chosen across the other tabs, with nothing sent", async ({
    page,
    service,
  }) => {
    const { tags } = await findAnswer(service);
    const finds = watchRequests(page, "home/get-find/");
    await openApp(page, service);
    await tab(page, "找").click();
    await findTab(page, "标签").click();
    await expect(top(page).getByText(tags?.[0].name ?? "", { exact: true })).toBeVisible();
    await tab(page, "我").click();
    // Started after the user tab was chosen, so what it collects belongs to the return to the find
    // tab.
    const sent = watchRequests(page, "");
    await tab(page, "找").click();
    await expect(findTab(page, "标签")).toHaveAttribute("aria-selected", "true");
    await expect(top(page).getByText(tags?.[0].name ?? "", { exact: true })).toBeVisible();
    // A request that should not come cannot be waited for, so half a second is left for one to
    // show up.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(0);
    // Over the whole test the find data was asked for once, when the tab was first opened.
    expect(finds).toHaveLength(1);
  });
});

test.describe("article lists", () => {
  test("pages ten at a time to a short last page, with the spinner while a page loads; a pull starts over", async ({
    page,
    service,
  }) => {
    const { header } = await findAnswer(service);
    const selector = header?.[0];
    // Page 3 is the short last page. Its size, from 1 to 9, gives the index of the last row later
    // on.
    const size = PostListModel.fromJson(
      await api(service, `home/get-post-list/?type=key&key=${selector?.key}&page=3`),
    ).data?.length;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThan(10);
    const lists = watchRequests(page, "home/get-post-list/");
    // Lists the page number of each request in the order sent; the first page has none and appears
    // as "none".
    const pages = () => lists.map((r) => query(r).page ?? "none");
    // Does nothing until a request for page 2 is held; the route then puts the function here that
    // lets it go.
    let release = () => {};
    await page.route("**/home/get-post-list/**", async (route) => {
      // Page 2 waits for release(), so the spinner can be checked without a race. Other pages pass
      // straight through.
      if (query(route.request()).page === "2") await new Promise<void>((r) => (release = r));
      // A request the page has given up can no longer be continued; that error must not fail the
      // test.
      await route.continue().catch(() => {});
    });
    await openApp(page, service);
    await tab(page, "找").click();
    await top(page)
      .getByRole("button", { name: selector?.title ?? "", exact: true })
      .click();
    await expect(top(page).locator("[data-item-index]").first()).toBeVisible();

    await toEnd(page);
    await expect.poll(pages).toEqual(["none", "2"]);
    await expect(top(page).getByTestId("tessel-loading")).toBeVisible();
    release();
    // With the spinner gone page 2 has been dealt with, so the next arrival at the end can ask for
    // page 3.
    await expect(top(page).getByTestId("tessel-loading")).toHaveCount(0);
    await toEnd(page);
    await expect.poll(pages).toEqual(["none", "2", "3"]);
    await expect(top(page).getByTestId("list-end")).toBeVisible();
    // Two pages of ten and the short one: with 4 rows on page 3 the last index is 20 + 4 - 1 = 23.
    // The row need only be in the DOM, not in view.
    await expect(top(page).locator(`[data-item-index="${20 + (size ?? 0) - 1}"]`)).toBeAttached();
    // Arriving at the end once more must send nothing, as the short page was the last.
    await toEnd(page);
    await page.waitForTimeout(300);
    expect(pages()).toEqual(["none", "2", "3"]);

    // A pull refreshes from the top of the list, so the list is first scrolled back there.
    await top(page)
      .locator(".om-scroll")
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
    await drag(page, { x: 187, y: 150 }, { x: 187, y: 500 });
    await expect.poll(pages).toEqual(["none", "2", "3", "none"]);
    // After the refresh the list is at its first page again, so the end mark has to be gone.
    await expect(top(page).getByTestId("list-end")).toHaveCount(0);
    await toEnd(page);
    // Paging starts over at 2, not 4. This request is held by the route as well and is not
    // released; its being sent is all that is checked.
    await expect.poll(pages).toEqual(["none", "2", "3", "none", "2"]);
  });
});

test.describe("search", () => {
  test("a space alone sends nothing; the text goes as typed and its articles are listed", async ({
    page,
    service,
  }) => {
    const found = await searchAnswer(service, " 雨");
    // More than three results are needed for the four titles checked below.
    expect(found.length).toBeGreaterThan(3);
    const searches = watchRequests(page, "home/s");
    await openApp(page, service);
    await tab(page, "找").click();
    await top(page).getByRole("button", { name: "搜索" }).click();
    const box = top(page).getByPlaceholder("你真的知道你要的是什么吗？");
    await box.pressSequentially(" ");
    await page.waitForTimeout(500);
    expect(searches).toHaveLength(0);
    // The keys are added to the space already in the box, making " 雨".
    await box.pressSequentially("雨");
    // One request in all, with the leading space kept: the text is tested for blanks but not
    // trimmed before it is sent.
    await expect.poll(() => searches.map((r) => query(r).s)).toEqual([" 雨"]);
    for (const post of found.slice(0, 4)) {
      await expect(top(page).getByText(post.postTitle ?? "", { exact: true })).toBeVisible();
    }
    await top(page)
      .getByText(found[0].postTitle ?? "", { exact: true })
      .click();
    await expect(
      top(page)
        .getByText(found[0].postTitle ?? "", { exact: true })
        .first(),
    ).toBeVisible();
    // The title stands in the result list as well, so it alone does not prove that the article
    // opened; the missing search box does.
    await expect(top(page).getByPlaceholder("你真的知道你要的是什么吗？")).toHaveCount(0);
  });

  test("a slow answer to an earlier text never replaces the answer to a later one", async ({
    page,
    service,
  }) => {
    const [earlier, later] = [await searchAnswer(service, "雪"), await searchAnswer(service, "信")];
    // If both searches began with the same article, seeing its title could not tell which answer
    // is shown.
    expect(earlier[0].postTitle).not.toBe(later[0].postTitle);
    // The earlier text's requests until each has ended: answered late, or given up by the page once
    // the later text is asked for (then it never reaches the route's delay).
    const slow = new Set<Request>();
    page.on("request", (r) => {
      if (query(r).s === "雪") slow.add(r);
    });
    page.on("requestfinished", (r) => slow.delete(r));
    page.on("requestfailed", (r) => slow.delete(r));
    // Holds the earlier search for 1.5 s, so that its answer would arrive after the later one.
    await page.route("**/home/s?*", async (route) => {
      if (query(route.request()).s === "雪") await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => {});
    });
    await openApp(page, service);
    await tab(page, "找").click();
    await top(page).getByRole("button", { name: "搜索" }).click();
    const box = top(page).getByPlaceholder("你真的知道你要的是什么吗？");
    // The wait is set up before the text is typed, or the request could be gone before anyone
    // listened.
    const earlierAsked = page.waitForRequest((r) => query(r).s === "雪");
    await box.fill("雪");
    // The text changes once the earlier request is on its way; changed sooner, that request might
    // not be sent and there would be no late answer to test.
    await earlierAsked;
    await box.fill("信");
    await expect(top(page).getByText(later[0].postTitle ?? "", { exact: true })).toBeVisible();
    await expect.poll(() => slow.size).toBe(0);
    // A late answer could still be drawn just after its request ended, so a moment passes before
    // the list is checked again.
    await page.waitForTimeout(300);
    await expect(top(page).getByText(later[0].postTitle ?? "", { exact: true })).toBeVisible();
    // Looks for an article found by the earlier text alone. If the later results hold all of them,
    // there is none to look for and this check is skipped.
    const onlyEarlier = earlier.find((p) => !later.some((q) => q.postTitle === p.postTitle));
    if (onlyEarlier)
      await expect(top(page).getByText(onlyEarlier.postTitle ?? "", { exact: true })).toHaveCount(0);
  });
});

test.describe("about", () => {
  test("shows the name with the version and opens 联系我们 as document 11701", async ({ page, service }) => {
    // Fetched beside the client, so the text on the screen can be compared with the document
    // itself.
    const doc = DfPostModel.fromJson(await api(service, "home/df-post?post_id=11701")).data;
    const docs = watchRequests(page, "home/df-post");
    await openApp(page, service);
    await tab(page, "我").click();
    await top(page).getByRole("button", { name: "关于", exact: true }).click();
    await expect(top(page).getByText("Ombrel(4.0.0)", { exact: true })).toBeVisible();
    await top(page).getByRole("button", { name: "联系我们" }).click();
    await expect(bar(page).getByText("联系我们", { exact: true })).toBeVisible();
    // The content is HTML, so it is turned into plain text first; its first 12 characters are
    // enough to recognise it, matched as part of a longer text.
    await expect(top(page).getByText(textOf(doc?.postContent ?? "").slice(0, 12))).toBeVisible();
    // Opening the about screen sends no document request; the one seen comes from tapping 联系我们.
    expect(docs.map((r) => query(r))).toEqual([{ post_id: "11701" }]);
  });

  test("the user page's About row opens the same screen", async ({ page, service }) => {
    await openUserTab(page, service);
    // For a logged-in user the row is named 关于Ombrel, while the visitor in the test above taps 关于.
    // Both must open the same screen.
    await top(page).getByRole("button", { name: "关于Ombrel" }).click();
    await expect(top(page).getByText("Ombrel(4.0.0)", { exact: true })).toBeVisible();
    await expect(bar(page).getByText("关于", { exact: true })).toBeVisible();
  });
});
