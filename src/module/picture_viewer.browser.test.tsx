/*
 * Mounts a text holding three pictures, taps and types at it in a real browser, and checks what
 * opens, what closes and where the stack and the focus end up. openCard sets a fresh stage with
 * the text inside a tappable card and returns spies on the card's tap and on window.open;
 * openViewer then clicks a picture, so it needs that stage first. A test may end with the viewer
 * open: the next mountStage unmounts it, which also lets a new one open.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../common/navigation.tsx";
import { CucHtmlContent } from "./cus_html_content.tsx";
import { InkWell } from "./ink_well.tsx";
import { DOUBLE_TAP_MS } from "./picture_viewer.tsx";
import { mountStage, touchTap } from "./test_stage.tsx";

const picture = (name: string, alt: string) =>
  `<img src="/media/pictures/${name}.svg" alt="${alt}" width="960" height="640">`;
/** Three pictures of one text, the last inside a link. */
const text = [
  "<p>前文</p>",
  picture("t1", "一"),
  '<p><a href="https://example.org/x">链接</a></p>',
  picture("t2", "二"),
  `<p><a href="https://example.org/y">${picture("t3", "三")}</a></p>`,
].join("");

const viewer = () => page.getByRole("dialog", { name: "图片" });
/** What the viewer says is on show, for those who cannot see it. */
const said = () => document.querySelector(".om-pictures [aria-live]")?.textContent ?? null;
/**
 * The alt must match whole, so the viewer's own copies, whose alt reads like "第 1 张，共 3 张：一", are
 * not picked up.
 */
const img = (alt: string) => document.querySelector(`[data-screen="top"] img[alt="${alt}"]`) as HTMLElement;
/**
 * Reads the scale from the first number of the computed transform: "matrix(2, 0, 0, 2, 0, 0)"
 * gives 2, and "none" gives 1. It looks at the first slide, so it suits a viewer opened on the
 * first picture.
 */
const zoom = () => {
  const shown = document.querySelectorAll(".om-pictures .adm-image-viewer-image-wrapper");
  const m = /^matrix\(([^,]+)/.exec(getComputedStyle(shown[0]).transform);
  return m ? Number(m[1]) : 1;
};

async function openCard() {
  const onCard = vi.fn();
  // The stub keeps a link's tap from opening a real window and records the address asked for.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  await mountStage(
    <InkWell onTap={onCard}>
      <CucHtmlContent text={text} />
    </InkWell>,
  );
  await expect.element(page.getByText("前文")).toBeVisible();
  return { onCard, open };
}

async function openViewer(alt = "一") {
  await userEvent.click(img(alt));
  await expect.element(viewer()).toBeVisible();
  // Sizes measured before the picture has loaded could be wrong, so this waits for the viewer's
  // first image, whichever picture was asked for.
  await expect
    .poll(() => (document.querySelector(".om-pictures img") as HTMLImageElement).complete)
    .toBe(true);
}

afterEach(() => vi.restoreAllMocks());

describe("a tap in a text inside a card", () => {
  // After the name come the element tapped, the words the viewer announces (null for no viewer),
  // the taps the card gets and the addresses opened. Targets are functions because the elements
  // exist only once the stage is mounted.
  test.each([
    ["a picture: the text's pictures open from that one", () => img("二"), "第 2 张，共 3 张：二", 0, []],
    [
      "a link: it goes to the system",
      () => page.getByText("链接").element(),
      null,
      0,
      ["https://example.org/x"],
    ],
    ["a picture in a link: the link wins", () => img("三"), null, 0, ["https://example.org/y"]],
    ["the text: the card opens", () => page.getByText("前文").element(), null, 1, []],
  ] as const)("on %s", async (_, target, shown, cards, links) => {
    const { onCard, open } = await openCard();
    await userEvent.click(target());
    // Some rows expect that nothing happens, which a poll would accept at once; the fixed wait
    // gives an unwanted viewer or card tap time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(said()).toBe(shown);
    expect(stackDepth()).toBe(shown ? 2 : 1);
    expect(onCard).toHaveBeenCalledTimes(cards);
    expect(open.mock.calls.map((c) => c[0])).toEqual(links);
  });
});

test("a quick second tap on the picture opens no second viewer", async () => {
  await openCard();
  await userEvent.dblClick(img("一"));
  await expect.element(viewer()).toBeVisible();
  await new Promise((r) => setTimeout(r, 300));
  expect(stackDepth()).toBe(2);
  expect(document.querySelectorAll(".om-pictures")).toHaveLength(1);
});

test("outside a card a picture is a button reached by keyboard; inside one it stays a picture", async () => {
  await mountStage(<CucHtmlContent text={text} />);
  const button = page.getByRole("button", { name: "查看图片：一" });
  await expect.element(button).toBeVisible();
  button.element().focus();
  await userEvent.keyboard("{Enter}");
  await expect.element(viewer()).toBeVisible();
  // Focus moves into the viewer, goes round its buttons there, and back to the picture at the end.
  const focused = () => document.activeElement?.getAttribute("aria-label");
  expect(focused()).toBe("关闭");
  await userEvent.keyboard("{Tab}");
  // The previous button is disabled at the first picture, so Tab goes round two buttons: close at
  // 0, next at (0 + 1) % 2 = 1, close again at (1 + 1) % 2 = 0.
  expect(focused()).toBe("下一张");
  await userEvent.keyboard("{Tab}");
  expect(focused()).toBe("关闭");
  await userEvent.keyboard("{Escape}");
  await expect.element(viewer()).not.toBeInTheDocument();
  expect(document.activeElement).toBe(button.element());

  // The picture in a link is the link's.
  expect(img("三").getAttribute("role")).toBeNull();
  await openCard();
  expect(img("一").getAttribute("role")).toBeNull();
  expect(img("一").tabIndex).toBe(-1);
});

test.each([
  ["back", () => history.back()],
  ["the close button", () => userEvent.click(page.getByRole("button", { name: "关闭" }))],
  ["Escape", () => userEvent.keyboard("{Escape}")],
  ["a tap on the picture", () => touchTap(187, 333)],
])("%s closes the viewer and its entry, leaving the text as it was", async (_, close) => {
  await openCard();
  await openViewer();
  expect(history.state).toMatchObject({ over: true });
  await close();
  await expect.element(viewer()).not.toBeInTheDocument();
  await expect.poll(() => document.querySelectorAll("[data-screen]")).toHaveLength(1);
  // The state must be the first screen's own again, at depth 0 and without `over`: closing took
  // the viewer's history entry away, not just its drawing.
  expect(history.state).toEqual({ ombrel: true, depth: 0, entry: expect.any(String), root: "/" });
  await expect.element(page.getByText("前文")).toBeVisible();
});

test("a double tap zooms in where the finger is and a second one out; a tap closes only after waiting for another", async () => {
  await openCard();
  await openViewer();
  const shown = () => (document.querySelector(".om-pictures img") as HTMLElement).getBoundingClientRect();
  // How far across the picture the finger at x = 100 is.
  const underFinger = () => (100 - shown().left) / shown().width;
  // With the picture spanning 0 to 375, the share is 100 / 375 ≈ 0.27; zoomed twofold about the
  // finger it spans -100 to 650, and 200 / 750 is 0.27 again.
  const before = underFinger();
  const pause = () => new Promise((r) => setTimeout(r, DOUBLE_TAP_MS + 100));
  await touchTap(100, 333, 2);
  await expect.poll(zoom).toBeCloseTo(2, 1);
  expect(underFinger()).toBeCloseTo(before, 1);
  await pause();
  await touchTap(100, 333, 2);
  await expect.poll(zoom).toBeCloseTo(1, 1);
  await pause();
  // Each pause outlasts the wait before a single tap closes, so a timer left running by a double
  // tap would have closed the viewer by now.
  expect(stackDepth()).toBe(2);
  await touchTap(187, 333);
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS / 2));
  expect(viewer().query()).not.toBeNull();
  await expect.element(viewer()).not.toBeInTheDocument();
});

test("the buttons and arrow keys move through the pictures and say which one shows", async () => {
  await openCard();
  await openViewer("二");
  const next = page.getByRole("button", { name: "下一张" });
  const previous = page.getByRole("button", { name: "上一张" });
  await userEvent.click(next);
  await expect.poll(said).toBe("第 3 张，共 3 张：三");
  await expect.element(next).toBeDisabled();
  // The picture said to show is the one in view, edge to edge.
  const third = document.querySelector('.om-pictures img[alt$="三"]') as HTMLElement;
  await expect.poll(() => Math.round(third.getBoundingClientRect().left)).toBe(0);
  await userEvent.keyboard("{ArrowLeft}");
  // The second press counts from the index the first one set: 2 to 1, then 1 to 0.
  await userEvent.keyboard("{ArrowLeft}");
  await expect.poll(said).toBe("第 1 张，共 3 张：一");
  await expect.element(previous).toBeDisabled();
});

test("turned while a picture past the first shows, the viewer keeps that picture edge to edge", async () => {
  await openCard();
  await openViewer("二");
  await userEvent.click(page.getByRole("button", { name: "下一张" }));
  // The slide of the third picture, whose picture is centred in it.
  const third = () =>
    (
      document.querySelector('.om-pictures .adm-image-viewer-slide:has(img[alt$="三"])') as HTMLElement
    ).getBoundingClientRect();
  await expect.poll(() => Math.round(third().left)).toBe(0);
  try {
    // The third slide starts two window widths in, roughly 750 px at 375 wide but 1334 px at 667,
    // so a position kept in pixels would leave it off by hundreds.
    await page.viewport(667, 375);
    await expect.poll(() => Math.round(third().left)).toBe(0);
    await page.viewport(375, 667);
    await expect.poll(() => Math.round(third().left)).toBe(0);
  } finally {
    // The viewport outlasts the test, so it goes back to portrait even when a check fails.
    await page.viewport(375, 667);
  }
});
