import axe from "axe-core";
import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { darkTheme } from "../common/dark_theme.ts";
import { push } from "../common/navigation.tsx";
import { openRoute, type RouteArgs, type RouteName, registeredRoutes } from "../common/routes.ts";
import { testService } from "../common/test_service.ts";
import { defaultTheme, type Theme } from "../common/theme.ts";
import { showErrToast, showToast } from "../common/toast.ts";
import { CucHtmlContent } from "../module/cus_html_content.tsx";
import { InkWell } from "../module/ink_well.tsx";
import { screenFallbacks } from "../module/screen_fallbacks.tsx";
import { mountStage } from "../module/test_stage.tsx";
import { TabNavigator } from "../navigator/tab_navigator.tsx";
import { registerScreens } from "./routes.ts";

type Rgba = [number, number, number, number];

function rgba(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) return [0, 0, 0, 0];
  const [r, g, b, a = 1] = m[1]
    .split(/[ ,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const c = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour painted behind `el`: its ancestors' backgrounds laid over one another. */
function behind(el: Element | null): Rgba {
  const layers: Rgba[] = [];
  for (let e = el; e; e = e.parentElement) {
    const c = rgba(getComputedStyle(e).backgroundColor);
    if (c[3] > 0) layers.push(c);
    if (c[3] >= 1) break;
  }
  return layers.reduceRight<Rgba>((acc, c) => over(c, acc), [255, 255, 255, 1]);
}

function visible(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
}

/** Icons and control boundaries need 3 : 1 against what is behind them; text is axe's to check. */
function nonTextFailures(root: Element): string[] {
  const failures: string[] = [];
  for (const icon of root.querySelectorAll(".om-icon")) {
    if (!visible(icon)) continue;
    const back = behind(icon.parentElement);
    const r = ratio(over(rgba(getComputedStyle(icon).color), back), back);
    if (r < 3)
      failures.push(
        `icon in ${icon.closest("[aria-label]")?.getAttribute("aria-label") ?? "?"}: ${r.toFixed(2)}`,
      );
  }
  for (const control of root.querySelectorAll(".om-input, .om-flat-btn, .om-fab")) {
    if (!visible(control)) continue;
    const cs = getComputedStyle(control);
    const back = behind(control.parentElement);
    const fill = ratio(over(rgba(cs.backgroundColor), back), back);
    const border =
      Number.parseFloat(cs.borderTopWidth) > 0 ? ratio(over(rgba(cs.borderTopColor), back), back) : 0;
    if (Math.max(fill, border) < 3) {
      const name =
        control.getAttribute("placeholder") ?? control.textContent ?? control.getAttribute("aria-label");
      failures.push(`control ${name}: fill ${fill.toFixed(2)}, border ${border.toFixed(2)}`);
    }
  }
  return failures;
}

/** The page as drawn, pixel by pixel. */
async function drawn(): Promise<ImageData> {
  const shot = await page.screenshot({ save: false });
  const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  g.drawImage(picture, 0, 0);
  return g.getImageData(0, 0, picture.width, picture.height);
}

/**
 * How well the weakest edge of `box` stands out from `back`: the strongest contrast with it drawn
 * within 3 pixels of the middle of that edge.
 */
function edgeContrast(drawing: ImageData, box: DOMRect, back: Rgba): number {
  const at = (x: number, y: number): Rgba => {
    const i = (Math.round(y) * drawing.width + Math.round(x)) * 4;
    return [drawing.data[i], drawing.data[i + 1], drawing.data[i + 2], 1];
  };
  const midX = box.left + box.width / 2;
  const midY = box.top + box.height / 2;
  const edges = [
    (d: number) => at(box.left + d, midY),
    (d: number) => at(box.right + d, midY),
    (d: number) => at(midX, box.top + d),
    (d: number) => at(midX, box.bottom + d),
  ];
  const band = [-3, -2, -1, 0, 1, 2, 3];
  return Math.min(...edges.map((edge) => Math.max(...band.map((d) => ratio(edge(d), back)))));
}

/** Checks the top screen a viewport at a time: the checker looks only at what is on screen. */
async function audit(theme: Theme): Promise<string[]> {
  // Let the screen's loads arrive and its images settle before looking.
  await new Promise((r) => setTimeout(r, 600));
  const top = document.querySelector('[data-screen="top"]') as Element;
  const scroller = top.querySelector(".om-scroll");
  const found = new Set<string>();
  for (let step = 0; step < 12; step++) {
    for (const f of await auditView(theme, top)) found.add(f);
    if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    scroller.scrollTop += scroller.clientHeight * 0.8;
    await new Promise((r) => setTimeout(r, 150));
  }
  return [...found];
}

async function auditView(theme: Theme, top: Element): Promise<string[]> {
  const result = await axe.run(document, {
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    // The light theme's palette is the design's and is kept as it is; its contrast is not asked of it.
    rules: { "color-contrast": { enabled: theme === darkTheme } },
  });
  const inScope = (nodes: axe.NodeResult[]) =>
    nodes.filter((n) =>
      n.target.some(
        (t) =>
          typeof t === "string" &&
          (top.matches(t) ||
            top.querySelector(t) ||
            document.querySelector(t)?.closest(".adm-dialog, [data-testid='toast'], [role='dialog']")),
      ),
    );
  const found = result.violations.flatMap((v) =>
    inScope(v.nodes).map((n) =>
      `${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1] ?? ""}`.trim(),
    ),
  );
  const dialogs = [...document.querySelectorAll("[role='dialog']")].flatMap(nonTextFailures);
  return theme === darkTheme ? [...found, ...nonTextFailures(top), ...dialogs] : found;
}

let sample: { postId: number; comment: { id: number; author: string }; holeId: number };

/** Arguments to open each screen with, from the seeded content. */
const argsFor: { [N in RouteName]: () => RouteArgs[N] } = {
  TabNavigator: () => ({}),
  ReadPage: () => ({ postId: sample.postId }),
  ReadCommentPage: () => ({
    postId: sample.postId,
    parent: sample.comment.id,
    userPic: "",
    content: "<p>一条评论</p>",
    date: "2026-06-01",
    author: sample.comment.author,
  }),
  PubCommentPage: () => ({ postId: sample.postId, parent: 0 }),
  PostList: () => ({ type: "key", listKey: "city", title: "城市" }),
  AuthorListPage: () => ({ type: "author", listKey: "1", title: "作者", userPic: "", description: "简介" }),
  SList: () => ({}),
  DfReadPage: () => ({ title: "关于Ombrel", postId: 36 }),
  AppReadPage: () => ({}),
  ReadHolePage: () => ({ holeId: sample.holeId }),
  ReadHoleDay: () => ({
    image: "",
    content: "今天的话",
    date: "2026-06-01",
    description: "一句",
    title: "题",
  }),
  AddHolePage: () => ({}),
  HoleListPage: () => ({ tagId: 9, tagBg: "", tagDec: "说明", tagName: "标签" }),
  LogingPage: () => ({}),
  RegPage: () => ({}),
  MyInfoPage: () => ({}),
  EdlUserInfo: () => ({ pagename: "修改昵称", updateley: "display_name" }),
  BindEmailPage: () => ({}),
  MyPostPage: () => ({}),
  MyHolePage: () => ({}),
  MyFavoritePage: () => ({}),
  SendPostPage: () => ({}),
  BulletinListPage: () => ({}),
};

beforeAll(async () => {
  registerScreens();
  const home = (await testService.direct("getHome")).data as { postId: number }[];
  const comments = (await testService.direct("getComments", { post_id: home[0].postId })).data as {
    comment_ID: string;
    commentAuthor: string;
  }[];
  const holes = (await testService.direct("getHole", { page: 1 })).data as { postId: number }[];
  sample = {
    postId: home[0].postId,
    comment: { id: Number(comments[0].comment_ID), author: comments[0].commentAuthor },
    holeId: holes[0].postId,
  };
});

describe.each([
  ["light", defaultTheme],
  ["dark", darkTheme],
] as const)("in the %s theme", (_, theme) => {
  test.each(["读", "找", "说", "我"])("the %s tab, as a visitor and as a user", async (label) => {
    for (const signedIn of [false, true]) {
      await mountStage(<TabNavigator />, { theme, signedIn });
      await userEvent.click(page.getByRole("tab", { name: label, exact: true }));
      expect(await audit(theme), `${label}${signedIn ? " (user)" : ""}`).toEqual([]);
    }
  });

  test("the ring of a card the keyboard focuses stands out, in a scrolling body that cuts off what is outside it", async () => {
    await mountStage(
      <div className="om-scroll" style={{ margin: 20, height: 200 }}>
        <InkWell onTap={() => {}}>
          <p style={{ margin: 0, padding: 16 }}>一张卡片</p>
        </InkWell>
      </div>,
      { theme },
    );
    const card = page.getByRole("button", { name: "一张卡片" });
    await userEvent.keyboard("{Tab}");
    await expect.element(card).toHaveFocus();
    const box = card.element().getBoundingClientRect();
    expect(edgeContrast(await drawn(), box, behind(card.element()))).toBeGreaterThanOrEqual(3);
  });

  test("every screen on the stack", async () => {
    const failures: string[] = [];
    for (const name of registeredRoutes()) {
      if (name === "TabNavigator") continue;
      await mountStage(<p>底</p>, { theme, signedIn: true });
      void openRoute(name, argsFor[name]() as never);
      for (const f of await audit(theme)) failures.push(`${name}: ${f}`);
    }
    expect(failures).toEqual([]);
  }, 180_000);

  test("the two notices", async () => {
    await mountStage(<p>底</p>, { theme });
    for (const show of [showToast, showErrToast]) {
      show("已保存");
      await expect.element(page.getByTestId("toast")).toBeVisible();
      expect(await audit(theme)).toEqual([]);
    }
  });

  test("a screen that could not be fetched or drawn", async () => {
    await mountStage(<p>底</p>, { theme });
    void push(<div style={{ height: "100%" }}>{screenFallbacks.failed(() => {})}</div>);
    await expect.element(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
    expect(await audit(theme)).toEqual([]);
  });

  test("the picture viewer", async () => {
    const picture = (name: string, alt: string) => `<img src="/media/pictures/${name}.svg" alt="${alt}">`;
    await mountStage(<CucHtmlContent text={`<p>图</p>${picture("a", "远山")}${picture("b", "湖")}`} />, {
      theme,
    });
    await userEvent.click(page.getByRole("button", { name: "查看图片：远山" }));
    await expect.element(page.getByRole("dialog", { name: "图片" })).toBeVisible();
    for (const name of ["关闭", "上一张", "下一张"]) {
      await expect.element(page.getByRole("button", { name })).toBeInTheDocument();
    }
    expect(await audit(theme)).toEqual([]);
  });

  test("the logout dialog", async () => {
    await mountStage(<TabNavigator />, { theme, signedIn: true });
    await userEvent.click(page.getByRole("tab", { name: "我", exact: true }));
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    await expect.element(page.getByText("你确定要注销登录吗？")).toBeVisible();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    // The dialog takes the theme's family, not the browser's serif.
    expect(getComputedStyle(page.getByText("你确定要注销登录吗？").element()).fontFamily).toBe(
      theme.fontFamily,
    );
    expect(await audit(theme)).toEqual([]);
  });
});
