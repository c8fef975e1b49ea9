/*
 * Checks how screens behave when they fall back on answers kept on the device. The usual course is
 * to mount a screen with a working service, mount it again on the same memory store with the
 * network down, and look for the kept texts together with the sign. The expected texts are read
 * from the service itself before the tests, so nothing here depends on fixed content. Later tests
 * cover when the sign must not appear, what makes it go, and whether it is readable.
 */
import axe from "axe-core";
import type { ReactElement } from "react";
import { beforeAll, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { darkTheme } from "../common/dark_theme.ts";
import { memoryStore } from "../common/memory_store.ts";
import { type Reply, testService } from "../common/test_service.ts";
import { defaultTheme } from "../common/theme.ts";
import { KEPT_NOTE } from "../module/kept_note.tsx";
import { mountStage, pullDown, scrollTopToEnd, topScroller } from "../module/test_stage.tsx";
import type { EndpointName } from "../net/endpoints.ts";
import { FindPage } from "./find/find_page.tsx";
import { HolePage } from "./hole/hole_page.tsx";
import { HomePage } from "./home/home_page.tsx";
import { ReadPage } from "./read/read_page.tsx";
import { registerScreens } from "./routes.ts";

interface Seed {
  featured: string;
  newest: string;
  hole: string;
  holeDay: string;
  postId: number;
  postTitle: string;
  comments: number;
}
/**
 * Filled in beforeAll, which runs after the table of screens below is built. That is why the table
 * holds functions: reading a seed value while the table is being built would find it undefined.
 */
let seed: Seed;

beforeAll(async () => {
  registerScreens();
  const home = (await testService.direct("getHome")).data as { postId: number; postTitle: string }[];
  const find = (await testService.direct("getFind")).data as { new_post: { postTitle: string }[] };
  const holes = (await testService.direct("getHole", { page: 1 })).data as { postTitle: string }[];
  const day = (await testService.direct("holeDay")).data as { postTitle: string };
  // The article read is the first of the home feed, so its post, its comments and the featured
  // title all belong to one id.
  const post = (await testService.direct("getPost", { post_id: home[0].postId })).data as {
    post: { post_title: string };
  };
  const comments = (await testService.direct("getComments", { post_id: home[0].postId })).data as unknown[];
  seed = {
    featured: home[0].postTitle,
    newest: find.new_post[0].postTitle,
    hole: holes[0].postTitle,
    holeDay: day.postTitle,
    postId: home[0].postId,
    postTitle: post.post.post_title,
    comments: comments.length,
  };
});

const note = () => page.getByTestId("kept-note").query();
/**
 * A text can occur more than once on a screen, and a locator with several matches would fail, so
 * the first is taken.
 */
const shown = (text: string) => page.getByText(text, { exact: true }).first();
/**
 * Gives all the named endpoints the same reply, so a screen fed by two of them, such as the hole
 * page, fails or recovers as a whole.
 */
const failing = (endpoints: EndpointName[], reply: Reply) => {
  for (const e of endpoints) testService.on(e, reply);
};

/** What a screen shows of its answers, and where a finger pulls it to refresh. */
const screens: [string, () => ReactElement, EndpointName[], () => string[], () => Element][] = [
  [
    "the home feed",
    () => <HomePage />,
    ["getHome"],
    () => [seed.featured],
    () => shown(seed.featured).element(),
  ],
  ["the find page", () => <FindPage />, ["getFind"], () => [seed.newest], topScroller],
  ["the hole page", () => <HolePage />, ["getHole", "holeDay"], () => [seed.hole, seed.holeDay], topScroller],
  [
    "an article read before",
    () => <ReadPage postId={seed.postId} />,
    ["getPost", "getComments"],
    () => [seed.postTitle, `评论(${seed.comments})`],
    () => shown(seed.postTitle).element(),
  ],
];

describe.each(screens)("%s", (_, screen, endpoints, texts, pullArea) => {
  test("shows its last answers with the sign when the service cannot be reached; a pull brings fresh ones and the sign goes", async () => {
    // Both mounts share this store: the first fills it, and the second has only its contents to
    // show.
    const device = memoryStore();
    await mountStage(screen(), { store: device });
    for (const t of texts()) await expect.element(shown(t)).toBeVisible();
    expect(note()).toBeNull();

    failing(endpoints, "network down");
    await mountStage(screen(), { store: device });
    await expect.element(page.getByTestId("kept-note")).toHaveTextContent(KEPT_NOTE);
    for (const t of texts()) await expect.element(shown(t)).toBeVisible();

    failing(endpoints, "pass");
    // Counted after the failed mount, because its requests count too. For getHome that is one call
    // for each mount, so the count is 2 here and the pull has to raise it to at least 3.
    const before = endpoints.map((e) => testService.calls(e).length);
    await pullDown(pullArea());
    await expect.poll(note).toBeNull();
    for (const t of texts()) await expect.element(shown(t)).toBeVisible();
    // The kept and the fresh texts are the same, so the texts alone cannot prove a reload; each
    // endpoint of the screen must have been asked again.
    expect(endpoints.map((e) => testService.calls(e).length > before[endpoints.indexOf(e)])).toEqual(
      endpoints.map(() => true),
    );
  });
});

describe("the sign and what it stands for", () => {
  // Unlike a dead network, both replies do arrive from the service; they are just no usable
  // answer.
  test.each<[string, Reply]>([
    ["a refusal of the service", { code: 500, msg: "服务器内部错误，请稍后再试" }],
    ["an answer that is not JSON", { body: "<html>维护中</html>" }],
  ])("%s is no reason to show a kept answer: the placeholder stays", async (_, reply) => {
    const device = memoryStore();
    await mountStage(<HomePage />, { store: device });
    await expect.element(shown(seed.featured)).toBeVisible();
    testService.on("getHome", reply);
    await mountStage(<HomePage />, { store: device });
    await expect.poll(() => testService.calls("getHome").length).toBe(2);
    // Something that should not happen cannot be polled for, so the wait gives a kept answer time
    // to show up wrongly.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.getByTestId("tessel-loading").query()).not.toBeNull();
    expect(note()).toBeNull();
  });

  test("a screen that shows answers keeps them through a failed refresh, with no sign", async () => {
    await mountStage(<HomePage />);
    await expect.element(shown(seed.featured)).toBeVisible();
    testService.on("getHome", "network down");
    await pullDown(shown(seed.featured).element());
    await expect.poll(() => testService.calls("getHome").length).toBe(2);
    await new Promise((r) => setTimeout(r, 200));
    // The sign stands for answers taken from the device. These came from the service during this
    // same mount, so a failed refresh leaves them on screen unmarked.
    expect(note()).toBeNull();
    await expect.element(shown(seed.featured)).toBeVisible();
  });

  test("the device coming back online loads afresh what was shown from the device", async () => {
    const device = memoryStore();
    await mountStage(<HomePage />, { store: device });
    await expect.element(shown(seed.featured)).toBeVisible();
    testService.on("getHome", "network down");
    await mountStage(<HomePage />, { store: device });
    await expect.element(page.getByTestId("kept-note")).toBeVisible();
    testService.on("getHome", "pass");
    // Stands in for the browser's own event; no pull is made, so the reload can only come from the
    // screen listening for it.
    window.dispatchEvent(new Event("online"));
    await expect.poll(note).toBeNull();
    // One call for the first mount, one for the failed mount and one for the reload; a second
    // reload on the same event would make it 4.
    expect(testService.calls("getHome")).toHaveLength(3);
  });

  test("a kept list scrolled to its end asks for its first page again, not for a page to add to it", async () => {
    const device = memoryStore();
    await mountStage(<HolePage />, { store: device });
    await expect.element(shown(seed.hole)).toBeVisible();
    failing(["getHole", "holeDay"], "network down");
    await mountStage(<HolePage />, { store: device });
    await expect.element(page.getByTestId("kept-note")).toBeVisible();
    failing(["getHole", "holeDay"], "pass");
    // Rows are built as they come into view: the end moves until the last of them is there. Once
    // the fresh first page is in, a further arrival rightly asks for the page after it.
    const asked = () => testService.calls("getHole").map((c) => c.params.page);
    await expect
      .poll(async () => {
        // Scrolling stops at the third request: the first mount and the failed one account for
        // two, and the third is the one under test.
        if (asked().length < 3) await scrollTopToEnd();
        return asked().length;
      })
      .toBeGreaterThanOrEqual(3);
    await expect.poll(note).toBeNull();
    // Had the list treated its kept rows as a loaded first page, the third entry would be "2".
    expect(asked().slice(0, 3)).toEqual(["1", "1", "1"]);
    // Further requests may follow for later pages, but the first page must not be fetched yet
    // again.
    expect(asked().slice(3)).not.toContain("1");
  });

  test.each([
    ["light", defaultTheme],
    ["dark", darkTheme],
  ] as const)("reads clearly in the %s theme", async (_, theme) => {
    const device = memoryStore();
    await mountStage(<HomePage />, { store: device, theme });
    await expect.element(shown(seed.featured)).toBeVisible();
    testService.on("getHome", "network down");
    await mountStage(<HomePage />, { store: device, theme });
    await expect.element(page.getByTestId("kept-note")).toBeVisible();
    // Limited to the sign, so the rest of the page cannot affect the result.
    const result = await axe.run(page.getByTestId("kept-note").element(), {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    });
    expect(result.violations.map((v) => v.id)).toEqual([]);
    // axe reports contrast it cannot determine as incomplete, not as a violation, so an empty list
    // of violations proves nothing until the rule is also among the passes.
    expect(result.passes.map((v) => v.id)).toContain("color-contrast");
  });
});
