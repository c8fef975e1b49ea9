import { afterEach, describe, expect, test } from "vitest";
import { cdp, page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { nature } from "../common/icons.ts";
import { push } from "../common/navigation.tsx";
import { measureColumn, ScreenAdapter } from "../common/screen_adapter.ts";
import { CusContainer, type CusContainerProps, type PaddingClass } from "./cu_container.tsx";
import { CusAppBar, CusPage } from "./cus_app_bar.tsx";
import { CusBgText } from "./cus_bg_text.tsx";
import { CusIcon } from "./cus_icon.tsx";
import { CusTesselAppBar } from "./cus_tessel_app.tsx";
import { TesselLoading } from "./tessel_loding.tsx";
import { CusTesselText } from "./tessel_text.tsx";
import { mountStage, reduceMotion, scrollTopToEnd } from "./test_stage.tsx";

// The browser project runs at 375 × 667: one design unit is half a pixel wide.
async function box(ui: React.ReactNode): Promise<HTMLElement> {
  const r = await render(<div style={{ width: 375 }}>{ui}</div>);
  return r.container.firstElementChild?.firstElementChild as HTMLElement;
}

afterEach(() => ScreenAdapter.setup({ ...measureColumn(), textScale: 1 }));

describe("CusContainer", () => {
  test.each<[string, CusContainerProps, { padding?: string; margin?: string; w?: number; h?: number }]>([
    ["p-15 pads 20 units", { style: "p-15" }, { padding: "10px" }],
    // Names outside the table cannot be written in the code any more; were one to arrive, it pads nothing.
    ["class names are exact: capitals", { style: "P-15" as PaddingClass }, { padding: "0px" }],
    ["class names are exact: trailing blank", { style: "p-15 " as PaddingClass }, { padding: "0px" }],
    ["lr15-tb5 is 20 and 8", { style: "lr15-tb5" }, { padding: "4px 10px" }],
    ["m-t-5 is the same 15 as m-t-15", { styleM: "m-t-5" }, { margin: "7.5px 0px 0px" }],
    ["mt80 is 90", { styleM: "mt80" }, { margin: "45px 0px 0px" }],
    ["m-b-15 is 30", { styleM: "m-b-15" }, { margin: "0px 0px 15px" }],
    ["h 70 w 70 ifHW scales both by width", { h: 70, w: 70, ifHW: true }, { w: 35, h: 35 }],
    ["ifh with ifw fixes only the height", { h: 70, w: 70, ifh: true, ifw: true }, { w: 375, h: 35 }],
    ["w infinity with ifw fills the parent", { w: Number.POSITIVE_INFINITY, ifw: true }, { w: 375 }],
  ])("%s", async (_, props, want) => {
    const el = await box(
      <CusContainer {...props}>
        <div style={{ height: 1 }} />
      </CusContainer>,
    );
    const cs = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    if (want.padding) expect(cs.padding).toBe(want.padding);
    if (want.margin) expect(cs.margin).toBe(want.margin);
    if (want.w !== undefined) expect(rect.width).toBeCloseTo(want.w, 1);
    if (want.h !== undefined) expect(rect.height).toBeCloseTo(want.h, 1);
  });
});

describe("sizes in design units", () => {
  test("CusBgText fitted to a row of 3 is 115 × 60", async () => {
    const el = await box(<CusBgText text="小说" image="" height={60} index={0} count={3} size={0} />);
    const r = el.getBoundingClientRect();
    expect([r.width, r.height]).toEqual([115, 60]);
  });

  test.each([
    ["a plain address", "https://x.org/a.png"],
    ["one already percent-encoded", "https://x.org/a%20b.png"],
    ["blanks, quotes and brackets", 'https://x.org/a "b" (c).png'],
    ["a backslash and line breaks", "https://x.org/a\\b\nc\r.png"],
    ["half a surrogate pair", "https://x.org/\ud800.png"],
    ["a whole pair", "https://x.org/\ud83c\udf19.png"],
  ])("CusBgText asks for the picture its address names: %s", async (_, image) => {
    const el = await box(<CusBgText text="小说" image={image} height={60} index={0} count={3} size={0} />);
    expect(getComputedStyle(el).backgroundImage).toBe(`url("${new URL(image).href}")`);
  });

  test.each([
    ["tessel", 333.5, 187.5],
    ["", 333.5, 375],
    ["zw", 150, 375, 150],
  ])('TesselLoading type "%s" is %s high and %s wide', async (type, h, w, height = 0) => {
    const el = await box(<TesselLoading type={type} height={height} width={0} />);
    const r = el.getBoundingClientRect();
    expect([r.height, r.width]).toEqual([h, w]);
  });

  test("a text keeps its pixel size under a larger system text scale; an icon shrinks", async () => {
    const sizes = async () => {
      const r = await render(
        <>
          <CusIcon icon={nature} size={27} />
          <CusTesselText text="字" />
        </>,
      );
      const icon = r.container.querySelector(".om-icon")?.getBoundingClientRect().width;
      const text = getComputedStyle(r.container.lastElementChild as Element).fontSize;
      await r.unmount();
      return [icon, text];
    };
    expect(await sizes()).toEqual([13.5, "7px"]);
    ScreenAdapter.setup({ ...measureColumn(), textScale: 2 });
    expect(await sizes()).toEqual([6.75, "7px"]);
  });

  test("a one-line text ends in an ellipsis; softWrap false wraps", async () => {
    const long = "很长的一段文字".repeat(20);
    const r = await render(
      <div style={{ width: 100 }}>
        <CusTesselText text={long} />
        <CusTesselText text={long} softWrap={false} />
      </div>,
    );
    const [one, many] = Array.from(r.container.firstElementChild?.children ?? []) as HTMLElement[];
    expect(getComputedStyle(one).textOverflow).toBe("ellipsis");
    expect(one.scrollWidth).toBeGreaterThan(one.clientWidth);
    expect(many.getBoundingClientRect().height).toBeGreaterThan(one.getBoundingClientRect().height * 5);
  });
});

describe("a one-line text in a right-to-left script", () => {
  test.each([
    ["Hebrew", "שלום", " עולם זוהי כותרת ארוכה מאוד שאינה נכנסת בשורה אחת"],
    ["Arabic", "مرحبا", " بالعالم هذا عنوان طويل جدا لا يتسع في سطر واحد ولا في سطرين"],
    ["Hebrew after digits", "2024 שלום", " עולם זוהי כותרת ארוכה מאוד שאינה נכנסת בשורה אחת"],
  ])("too long for its box shows its beginning, in %s", async (_case, first, rest) => {
    const r = await render(
      <div style={{ width: 200 }}>
        <CusTesselText text={first + rest} />
      </div>,
    );
    const el = r.container.firstElementChild?.firstElementChild as HTMLElement;
    const start = document.createRange();
    start.setStart(el.firstChild as Text, 0);
    start.setEnd(el.firstChild as Text, first.length);
    const drawn = start.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    expect(drawn.left).toBeGreaterThanOrEqual(box.left);
    expect(drawn.right).toBeLessThanOrEqual(box.right);
  });
});

describe("a text heaped with marks", () => {
  /** The page as drawn, pixel by pixel. */
  async function drawn(): Promise<ImageData> {
    const shot = await page.screenshot({ save: false });
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    const g = new OffscreenCanvas(picture.width, picture.height).getContext("2d");
    g?.drawImage(picture, 0, 0);
    return g?.getImageData(0, 0, picture.width, picture.height) as ImageData;
  }

  // A letter under 300 marks above it and 300 below, as a name or a title may hold.
  const heaped = `题Z${"\u0301".repeat(300)}${"\u0316".repeat(300)}`;

  test.each([
    ["on one line", true],
    ["wrapped", false],
  ])("draws nothing over the rows above and below it, %s", async (_case, softWrap) => {
    const band = { height: 150, background: "rgb(255, 0, 0)" };
    const r = await render(
      <div style={{ width: 375, background: "#fff" }}>
        <div data-band="" style={band} />
        <CusTesselText text={heaped} softWrap={softWrap} />
        <div data-band="" style={band} />
      </div>,
    );
    const d = await drawn();
    const stained = Array.from(r.container.querySelectorAll("[data-band]"), (b) => {
      const { top, bottom } = b.getBoundingClientRect();
      let n = 0;
      for (let y = Math.ceil(top); y < Math.floor(bottom); y++)
        for (let x = 0; x < 375; x++) {
          const i = (y * d.width + x) * 4;
          if (d.data[i] !== 255 || d.data[i + 1] !== 0 || d.data[i + 2] !== 0) n++;
        }
      return n;
    });
    expect(stained).toEqual([0, 0]);
  });
});

describe("a page that runs under the status bar", () => {
  const STATUS_BAR = 30;
  const setInset = async (top: number) => {
    await cdp().send("Emulation.setSafeAreaInsetsOverride", { insets: top ? { top } : {} });
    // The page sees the new insets from its next frame on.
    await new Promise(requestAnimationFrame);
    ScreenAdapter.setup(measureColumn());
  };
  afterEach(() => setInset(0));

  test.each([
    [
      "a screen's bar",
      <CusPage key="bar" appBar={<CusAppBar title="标题" />}>
        正文
      </CusPage>,
    ],
    [
      "a reader's toolbar, pinned",
      <CusPage key="reader">
        <CusTesselAppBar image="" title="读" />
        <div style={{ height: 3000 }}>正文</div>
      </CusPage>,
    ],
  ])("keeps %s and its way back below it", async (_, screen) => {
    await setInset(STATUS_BAR);
    await mountStage(<p>首页</p>);
    void push(screen);
    const back = page.getByRole("button", { name: "返回" });
    await expect.element(back).toBeVisible();
    await scrollTopToEnd();
    const box = back.element().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(STATUS_BAR);
    // Nothing of the page covers it there.
    expect(back.element().contains(document.elementFromPoint(box.left + 4, box.top + 4))).toBe(true);
  });
});

describe("CusTesselAppBar", () => {
  test.each([
    ["moves its picture at half the page's rate", false, 50],
    ["asked for less motion, leaves its picture where the page takes it", true, 0],
  ])("%s as it collapses", async (_, less, lag) => {
    await reduceMotion(less);
    try {
      await mountStage(
        <CusPage>
          <CusTesselAppBar image="" title="读" />
          <div style={{ height: 3000 }}>正文</div>
        </CusPage>,
      );
      const header = page.getByText("读").element().closest('[style*="sticky"]') as HTMLElement;
      const picture = header.firstElementChild as HTMLElement;
      let scroller = header.parentElement as HTMLElement;
      while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement as HTMLElement;
      scroller.scrollTop = 100;
      // The picture fades as the header collapses, whether it moves or not.
      await expect.poll(() => Number(getComputedStyle(picture).opacity)).toBeLessThan(1);
      const top = header.getBoundingClientRect().top;
      expect([top - scroller.getBoundingClientRect().top, picture.getBoundingClientRect().top - top]).toEqual(
        [-100, lag],
      );
    } finally {
      await reduceMotion(false);
    }
  });
});
