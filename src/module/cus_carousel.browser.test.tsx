import { describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { shellSaid } from "../common/app_away.ts";
import { pop, push } from "../common/navigation.tsx";
import { CusCarousel } from "./cus_carousel.tsx";
import { animatedProperties, mountStage, reduceMotion, swipe } from "./test_stage.tsx";

// Found by its name rather than its role, which a screen pushed over it takes out of reach.
const region = () => document.querySelector('[aria-label="卡片"]') as HTMLElement;
/** The item of the slide whose button holds the focus, or null when the focus is elsewhere. */
const focusedItem = () => document.activeElement?.closest("[data-slide]")?.getAttribute("data-slide") ?? null;
/** The items whose slides can be reached, in the order they stand. */
const reachable = () =>
  [...region().querySelectorAll("[data-slide]:not([inert])")]
    .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
    .map((e) => e.getAttribute("data-slide"));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The items whose cards the Tab key stops at. */
const tabStops = () =>
  [...region().querySelectorAll<HTMLElement>("[data-slide]:not([inert]) *")]
    .filter((e) => e.tabIndex >= 0)
    .map((e) => e.closest("[data-slide]")?.getAttribute("data-slide"));
/** The cards that were opened, by item. */
let opened: number[] = [];

async function mount(props: { count: number; slideSize?: number; autoplay?: number }) {
  opened = [];
  await mountStage(
    <div style={{ height: 250 }}>
      <button type="button">前</button>
      <CusCarousel
        {...props}
        label="卡片"
        duration={50}
        renderSlide={(i) => (
          <button type="button" onClick={() => opened.push(i)} style={{ width: "100%", height: "100%" }}>
            第{i + 1}张
          </button>
        )}
      />
      <button type="button">后</button>
    </div>,
  );
  await expect.poll(() => reachable().length).toBeGreaterThan(0);
}

test.each([0.8, 1])(
  "two items, %s of the width each: the other one stands on either side, while dragged either way",
  async (slideSize) => {
    await mount({ count: 2, slideSize });
    const r = region().getBoundingClientRect();
    const y = r.top + r.height / 2;
    const x = r.left + r.width / 2;
    /** The items whose slides are drawn across the point `at` of the region's middle line. */
    const under = (at: number) =>
      [...region().querySelectorAll("[data-slide]")]
        .filter((s) => {
          const b = s.getBoundingClientRect();
          return b.left <= at && at < b.right;
        })
        .map((s) => s.getAttribute("data-slide"));
    const pointer = (type: string, clientX: number) =>
      region().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, clientY: y, pointerId: 1 }));
    const seen: (string | null)[][] = [];
    for (const dx of [100, -100]) {
      pointer("pointerdown", x);
      pointer("pointermove", x + dx);
      seen.push(under(dx > 0 ? r.left + 2 : r.right - 2));
      // Let go where it started: the carousel stays on the first item.
      pointer("pointermove", x);
      pointer("pointerup", x);
    }
    expect(seen).toEqual([["1"], ["1"]]);
    const read = [...region().querySelectorAll("[data-slide]:not([aria-hidden])")].map((s) =>
      s.getAttribute("aria-label"),
    );
    expect(read.sort()).toEqual(["1 / 2", "2 / 2"]);
  },
);

describe("autoplay", () => {
  test("holds still while the focus is inside and moves on once it has left", async () => {
    await mount({ count: 3, autoplay: 300 });
    await expect.poll(reachable, { timeout: 1000 }).toEqual(["1"]);
    page.getByRole("button", { name: "第2张" }).element().focus();
    await pause(1000);
    expect([focusedItem(), reachable()]).toEqual(["1", ["1"]]);
    (document.activeElement as HTMLElement).blur();
    await expect.poll(reachable, { timeout: 1000 }).toEqual(["2"]);
  });

  test("holds still while another screen covers it, and moves on once that screen is gone", async () => {
    await mount({ count: 3, autoplay: 300 });
    await expect.poll(reachable, { timeout: 1000 }).toEqual(["1"]);
    void push(<div>上面的一屏</div>);
    await expect.element(page.getByText("上面的一屏")).toBeInTheDocument();
    const covered = reachable();
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      await pause(100);
      seen.add(reachable().join());
    }
    expect([...seen]).toEqual([covered.join()]);
    pop();
    await expect.poll(reachable, { timeout: 1000 }).not.toEqual(covered);
  });

  test("holds still while the phone shell has the app in the background, and moves on once it is back", async () => {
    await mount({ count: 3, autoplay: 300 });
    await expect.poll(reachable, { timeout: 1000 }).toEqual(["1"]);
    // The shell's web view runs on and its page is never told it was hidden.
    shellSaid("pause");
    const away = reachable();
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      await pause(100);
      seen.add(reachable().join());
    }
    expect([...seen]).toEqual([away.join()]);
    shellSaid("resume");
    await expect.poll(reachable, { timeout: 1000 }).not.toEqual(away);
  });

  test("first drawn while the app is in the background (its answer came there), it holds still until the app is back", async () => {
    shellSaid("pause");
    let drawn: (string | null)[] = [];
    try {
      await mount({ count: 3, autoplay: 300 });
      drawn = reachable();
      const seen = new Set<string>();
      for (let i = 0; i < 10; i++) {
        await pause(100);
        seen.add(reachable().join());
      }
      expect([...seen]).toEqual([drawn.join()]);
    } finally {
      shellSaid("resume");
    }
    await expect.poll(reachable, { timeout: 1000 }).not.toEqual(drawn);
  });

  test("asked for less motion, it still moves on, its cards changing in place", async () => {
    await reduceMotion(true);
    try {
      await mount({ count: 3, autoplay: 300 });
      const slides = () => [...region().querySelectorAll("[data-slide]")];
      expect(slides().map(animatedProperties)).toEqual(slides().map(() => []));
      await expect.poll(reachable, { timeout: 1000 }).toEqual(["1"]);
    } finally {
      await reduceMotion(false);
    }
    expect(matchMedia("(prefers-reduced-motion: reduce)").matches).toBe(false);
  });

  test("a tap that leaves the focus on a card does not hold it", async () => {
    // Slow enough that the card is still standing when the click lands on it.
    await mount({ count: 3, autoplay: 1500 });
    await userEvent.click(page.getByRole("button", { name: "第1张" }));
    expect(focusedItem()).toBe("0");
    await expect.poll(reachable, { timeout: 3000 }).toEqual(["1"]);
  });
});

describe("keyboard", () => {
  test.each([
    ["one slide in view", 1, ["1", "2", "0", "1"]],
    ["neighbours at the sides", 0.8, ["1", "2", "3", "4", "0", "1"]],
  ])(
    "%s: arrows move one card each way and the focus rides on the card that comes in",
    async (_, slideSize, right) => {
      const count = slideSize === 1 ? 3 : 5;
      await mount({ count, slideSize });
      page.getByRole("button", { name: "第1张" }).element().focus();
      const seen: (string | null)[] = [];
      for (let i = 0; i < right.length; i++) {
        await userEvent.keyboard("{ArrowRight}");
        seen.push(focusedItem());
      }
      expect(seen).toEqual(right);
      await userEvent.keyboard("{ArrowLeft}");
      await userEvent.keyboard("{ArrowLeft}");
      expect(focusedItem()).toBe(right.at(-3));
      // The card in focus is the one in the middle, and nothing was scrolled out of its place.
      const r = region().getBoundingClientRect();
      await expect
        .poll(() => {
          const card = (document.activeElement as HTMLElement).getBoundingClientRect();
          return Math.round(card.left - r.left - (r.width - card.width) / 2);
        })
        .toBe(0);
      expect(region().scrollLeft).toBe(0);
    },
  );

  test("the region tells how to move through it, and each slide says which of how many it is", async () => {
    await mount({ count: 5, slideSize: 0.8 });
    const el = region();
    const described = el.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(described)?.textContent).toBe("左右方向键切换");
    const slide = page.getByRole("button", { name: "第1张" }).element().closest("[data-slide]");
    expect([slide?.getAttribute("role"), slide?.getAttribute("aria-label")]).toEqual(["group", "1 / 5"]);
  });
});

describe("tab stop", () => {
  test("only the card in the middle is one: Tab and Shift+Tab land on it, and Enter opens it", async () => {
    await mount({ count: 5, slideSize: 0.8 });
    expect([reachable(), tabStops()]).toEqual([["4", "0", "1"], ["0"]]);
    page.getByRole("button", { name: "前" }).element().focus();
    await userEvent.keyboard("{Tab}");
    expect(focusedItem()).toBe("0");
    await userEvent.keyboard("{Enter}");
    expect(opened).toEqual([0]);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement?.textContent).toBe("后");
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusedItem()).toBe("0");
  });

  test.each([
    ["its own advance", { autoplay: 300 }, () => pause(0)],
    ["a swipe", {}, () => swipe(region(), -150)],
    [
      "an arrow key",
      {},
      async () => {
        page.getByRole("button", { name: "第1张" }).element().focus();
        await userEvent.keyboard("{ArrowRight}");
      },
    ],
  ])("follows the middle card as %s brings the next one in", async (_, props, move) => {
    await mount({ count: 5, slideSize: 0.8, ...props });
    await move();
    await expect.poll(tabStops, { timeout: 2000 }).toEqual(["1"]);
    expect(reachable()).toEqual(["0", "1", "2"]);
  });
});
