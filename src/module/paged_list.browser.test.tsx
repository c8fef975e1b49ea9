import { useState } from "react";
import { expect, test } from "vitest";
import { page } from "vitest/browser";
import { usePagedList } from "../common/paged.ts";
import { testService } from "../common/test_service.ts";
import { CusPage } from "./cus_app_bar.tsx";
import { CusPullLoad } from "./cus_pull.tsx";
import { PagedList } from "./paged_list.tsx";
import { TesselLoading } from "./tessel_loding.tsx";
import { mountStage, pullDown, scrollTopTo, scrollTopToEnd, topScroller } from "./test_stage.tsx";

/**
 * The 22 articles of one header selector, 10 to a page: 10, 10, then a short page of 2; each row
 * `height` pixels high with `margin` pixels above it, as cards with an outer margin have.
 */
function SelectorList({ margin = 0, height = 120 }: { margin?: number; height?: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = usePagedList("postList", { type: "key", key: "city" });
  return (
    <CusPage scrollRef={setScroller}>
      <CusPullLoad onRefresh={list.refresh}>
        <PagedList
          list={list}
          scroller={scroller}
          placeholder={<TesselLoading type="tessel" height={0} width={0} />}
          rowKey={(row) => row.postId ?? 0}
          renderRow={(row) => <div style={{ marginTop: margin, height }}>{row.postTitle}</div>}
        />
      </CusPullLoad>
    </CusPage>
  );
}

const pages = () => testService.calls("postList").map((c) => c.params.page ?? "none");

/** The index of the last row drawn: the count of rows the list holds, less one, once at its end. */
const lastRow = () =>
  Math.max(
    ...[...document.querySelectorAll("[data-item-index]")].map((e) =>
      Number(e.getAttribute("data-item-index")),
    ),
  );

/** Articles `from` to `to` as a list answer's rows. */
const articles = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ postId: from + i, postTitle: `第${from + i}篇` }));

async function shown(): Promise<void> {
  await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBeGreaterThan(0);
}

/** Back at the top, where a pull reaches the refresh. */
async function pull(): Promise<void> {
  await scrollTopTo(0);
  await pullDown(topScroller());
}

test("pages to its end: the first page without a number, then 2 and 3; the short page ends it", async () => {
  await mountStage(<SelectorList />);
  await shown();
  expect(pages()).toEqual(["none"]);
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2"]);
  // Page 2 is in once its spinner is gone; until then an arrival asks for nothing.
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  expect(page.getByTestId("list-end").query()).toBeNull();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2", "3"]);
  await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
  await scrollTopToEnd();
  await scrollTopToEnd();
  expect(pages()).toEqual(["none", "2", "3"]);

  await pull();
  await expect.poll(pages).toEqual(["none", "2", "3", "none"]);
  // The refreshed first page is in once the end mark is gone.
  await expect.element(page.getByTestId("list-end")).not.toBeInTheDocument();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2", "3", "none", "2"]);
});

test("a jump straight to the end of rows that came since the list was short is an arrival", async () => {
  await mountStage(<SelectorList />);
  await shown();
  // The placeholder was shorter than the screen; one jump, as the End key makes, and no scroll between.
  await scrollTopTo(topScroller().scrollHeight);
  await expect.poll(pages).toEqual(["none", "2"]);
});

test.each([
  ["comes", "pass"],
  ["fails", "network down"],
] as const)(
  "a page that leaves the list's end in view, where no scroll can arrive, asks for the next once it %s",
  async (_, second) => {
    // Ten rows of 40 pixels, a tall phone's worth of short rows: the screen shows the whole page.
    testService.on("postList", (params) => (params.page === "2" ? second : "pass"));
    await mountStage(<SelectorList height={40} />);
    await shown();
    await expect.poll(pages).toEqual(["none", "2"]);
    await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
    if (second === "pass") {
      // Twenty rows fill the screen: the third page waits for the end, as ever.
      await expect.poll(lastRow).toBeGreaterThan(9);
      expect(pages()).toEqual(["none", "2"]);
      await scrollTopToEnd();
      await expect.poll(pages).toEqual(["none", "2", "3"]);
      await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
      return;
    }
    // A failed page is not asked for again on its own; a pull starts the list over.
    await new Promise((r) => setTimeout(r, 200));
    expect(pages()).toEqual(["none", "2"]);
    testService.on("postList", "pass");
    await pull();
    await expect.poll(pages).toEqual(["none", "2", "none", "2"]);
  },
);

test("a row is measured with its card's outer margin, so the list knows how tall it is", async () => {
  await mountStage(<SelectorList margin={15} />);
  await shown();
  const rows = [...document.querySelectorAll<HTMLElement>("[data-item-index]")];
  expect(new Set(rows.map((r) => r.getBoundingClientRect().height))).toEqual(new Set([135]));
});

test("an arrival at the end while a page is on its way sends nothing more", async () => {
  await mountStage(<SelectorList />);
  await shown();
  const held = testService.hold("postList");
  await scrollTopToEnd();
  await scrollTopToEnd();
  await scrollTopToEnd();
  expect(pages()).toEqual(["none", "2"]);
  await expect.element(page.getByTestId("tessel-loading")).toBeInTheDocument();
  held.release();
  await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBeGreaterThan(0);
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
});

test("an answer to a request a refresh has overtaken is dropped", async () => {
  const held = testService.hold("postList");
  await mountStage(<SelectorList />);
  await expect.poll(() => held.waiting).toBe(1);
  await pull();
  await expect.poll(() => held.waiting).toBe(2);
  held.release("pass", "newest");
  await shown();
  // The rows, not the whole scroller: the pull's head settles back to its idle text meanwhile; and
  // the rows first shown, as the list may still be drawing more below them.
  const rowTexts = () => [...document.querySelectorAll("[data-item-index]")].map((row) => row.textContent);
  const real = rowTexts();
  held.release({ code: 200, msg: "旧的", data: [{ postId: 1, postTitle: "过期的一页" }] });
  await new Promise((r) => setTimeout(r, 200));
  expect(rowTexts().slice(0, real.length)).toEqual(real);
  expect(page.getByText("过期的一页").query()).toBeNull();
});

test("a failed first load keeps its placeholder until a pull brings the list", async () => {
  testService.on("postList", "network down");
  await mountStage(<SelectorList />);
  await expect.poll(() => testService.calls("postList").length).toBe(1);
  await expect.element(page.getByTestId("tessel-loading")).toBeInTheDocument();
  testService.on("postList", "pass");
  await pull();
  await shown();
  expect(page.getByTestId("tessel-loading").query()).toBeNull();
});

test("a failed further page hides the spinner and is asked for again at the next end", async () => {
  let failures = 1;
  testService.on("postList", (params) => (params.page === "2" && failures-- > 0 ? "network down" : "pass"));
  await mountStage(<SelectorList />);
  await shown();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2"]);
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  await scrollTopTo(topScroller().scrollHeight);
  expect(pages()).toEqual(["none", "2"]);
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2", "2"]);
  // Page 2 is in once the spinner is gone; until then an arrival asks for nothing.
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2", "2", "3"]);
});

test.each([
  ["once a further page has come", false],
  ["while a further page is on its way", true],
])("a failed pull %s leaves the list to go on after the rows it shows", async (_, midPage) => {
  await mountStage(<SelectorList />);
  await shown();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2"]);
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  const held = midPage ? testService.hold("postList") : null;
  if (held) {
    await scrollTopToEnd();
    await expect.poll(() => held.waiting).toBe(1);
  }
  testService.on("postList", "network down");
  await pull();
  const pulled = midPage ? ["none", "2", "3", "none"] : ["none", "2", "none"];
  await expect.poll(pages).toEqual(pulled);
  held?.release();
  testService.on("postList", "pass");
  await scrollTopToEnd();
  // Page 3 comes next (again, when the pull cancelled its request), and the list ends there.
  await expect.poll(pages).toEqual([...pulled, "3"]);
  await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
  // All 22 rows, each once.
  await scrollTopTo(topScroller().scrollHeight);
  await expect.poll(lastRow).toBe(21);
});

test("a further page leaves out the rows the list holds already: an item published since pushed them onto it", async () => {
  testService.on("postList", (params) => ({
    code: 200,
    msg: "获取成功",
    data: params.page === "2" ? articles(10, 19) : params.page === "3" ? [] : articles(1, 10),
  }));
  await mountStage(<SelectorList />);
  await shown();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2"]);
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  await scrollTopToEnd();
  await expect.poll(lastRow).toBe(18);
  await scrollTopTo(9 * 120);
  await expect.poll(() => page.getByText("第10篇", { exact: true }).all().length).toBe(1);
});

test("a further page of rows all shown already asks for the next at once, as nothing is left to scroll on to", async () => {
  testService.on("postList", (params) => ({
    code: 200,
    msg: "获取成功",
    data: params.page === "3" ? articles(11, 15) : articles(1, 10),
  }));
  await mountStage(<SelectorList />);
  await shown();
  await scrollTopToEnd();
  await expect.poll(pages).toEqual(["none", "2", "3"]);
  await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
  await scrollTopToEnd();
  await expect.element(page.getByText("第15篇")).toBeInTheDocument();
  await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
});
