import axe from "axe-core";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import "../common/base.css";
import { darkTheme } from "../common/dark_theme.ts";
import { stackDepth } from "../common/navigation.tsx";
import { overrideRoutesForTests } from "../common/routes.ts";
import { defaultTheme } from "../common/theme.ts";
import { ThemeScope } from "../common/theme_scope.tsx";
import { CucHtmlContent, cleanOnce, LONGEST } from "./cus_html_content.tsx";
import { mountStage } from "./test_stage.tsx";

declare global {
  interface Window {
    pwned?: number;
  }
}

const hostile = `
  <p>正文<script>window.pwned = 1</script></p>
  <img src="x" onerror="window.pwned = 2" alt="图">
  <a href="javascript:window.pwned = 3">坏链接</a>
  <a href="https://example.org/a">好链接</a>
  <a href="mailto:a@example.org">写信</a>
  <iframe src="javascript:parent.pwned = 4"></iframe>
  <svg><animate onbegin="window.pwned = 5" attributeName="x" dur="1s"></animate></svg>
  <div onclick="window.pwned = 6" onmouseover="window.pwned = 7">点我</div>
`;

afterEach(() => {
  window.pwned = undefined;
  vi.restoreAllMocks();
});

test("hostile HTML shows its text and runs nothing, even when tapped", async () => {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  const r = await render(<CucHtmlContent text={hostile} />);
  await expect.element(page.getByText("正文")).toBeVisible();
  await userEvent.click(page.getByText("点我"));
  await userEvent.hover(page.getByText("点我"));
  await userEvent.click(page.getByText("坏链接"));
  await new Promise((r) => setTimeout(r, 100));
  expect(window.pwned).toBeUndefined();
  const html = r.container.innerHTML;
  for (const bad of ["<script", "onerror", "onclick", "onmouseover", "javascript:", "<iframe", "onbegin"]) {
    expect(html).not.toContain(bad);
  }
  expect(open).not.toHaveBeenCalled();
  expect(r.container.querySelector("img")?.getAttribute("loading")).toBe("lazy");
});

test("http(s) and mailto links go to the system and the app stays where it is", async () => {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  const before = location.href;
  await render(<CucHtmlContent text={hostile} />);
  await userEvent.click(page.getByText("好链接"));
  await userEvent.click(page.getByText("写信"));
  expect(open.mock.calls).toEqual([
    ["https://example.org/a", "_blank", "noopener"],
    ["mailto:a@example.org", "_blank", "noopener"],
  ]);
  expect(location.href).toBe(before);
});

describe("a tapped link", () => {
  const tap = async (href: string) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    overrideRoutesForTests({
      TabNavigator: { screen: () => <p>标签页</p> },
      ReadPage: { screen: ({ postId }) => <p>文章 {postId}</p> },
    });
    await mountStage(<CucHtmlContent text={`<p>正文</p><p><a href="${href}">点这里</a></p>`} />);
    await userEvent.click(page.getByText("点这里"));
    return open;
  };

  test.each(["tel:+8610123456", "sms:10086", "HTTPS://example.org/a"])(
    "%s goes to the system, and the app stays where it is",
    async (href) => {
      const open = await tap(href);
      expect(open.mock.calls).toEqual([[href, "_blank", "noopener"]]);
      expect(stackDepth()).toBe(1);
    },
  );

  test.each([
    ["ombrel://open/post/12", "文章 12", 2],
    ["OMBREL://open/post/12?from=text#top", "文章 12", 2],
    // A tab is shown on its own, in place of the stack.
    ["ombrel://open/find", "标签页", 1],
  ])("the app's own link %s opens its screen here", async (href, shown, depth) => {
    const open = await tap(href);
    await expect.element(page.getByText(shown)).toBeVisible();
    expect(stackDepth()).toBe(depth);
    expect(open).not.toHaveBeenCalled();
  });

  test.each([
    "ombrel://open/nowhere",
    "ombrel://elsewhere/post/12",
    "javascript:window.pwned=1",
    "data:text/html,<b>x</b>",
    "vbscript:msgbox(1)",
    "weixin://dl/chat",
    "ftp://example.org/a",
    "/post/12",
  ])("%s opens nothing", async (href) => {
    const open = await tap(href);
    await new Promise((r) => setTimeout(r, 100));
    expect(open).not.toHaveBeenCalled();
    expect(stackDepth()).toBe(1);
    expect(page.getByText("正文").query()).not.toBeNull();
    expect(window.pwned).toBeUndefined();
  });
});

test.each([
  [0, "12.5px"],
  [20, "10px"],
])("size %s draws at %s (0 takes the Sub2 size)", async (size, px) => {
  const r = await render(<CucHtmlContent text="<p>字</p>" size={size} />);
  expect(getComputedStyle(r.container.querySelector(".om-html") as Element).fontSize).toBe(px);
});

test("a text cannot take on the app's own classes or ids: nothing of the app covers the reader", async () => {
  const r = await render(
    <CucHtmlContent
      text={'<img src="x" alt="图"><div class="om-pictures" id="root">遮住</div><p id="a">正文</p>'}
    />,
  );
  const text = r.container.querySelector(".om-html") as HTMLElement;
  expect(text.querySelectorAll("[class], [id]")).toHaveLength(0);
  expect(getComputedStyle(page.getByText("遮住").element()).position).toBe("static");
});

test("the keyboard reaches the screen's own controls first and every link of a text, and each link can be tapped", async () => {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  await render(
    <div>
      <button type="button">返回</button>
      <CucHtmlContent
        text={[
          '<p tabindex="1">抢先的段落</p><div tabindex="0">空停留</div>',
          '<p><a tabindex="-1" href="https://example.org/a">跳过的链接</a></p>',
          '<div inert><a href="https://example.org/b">点不动的链接</a></div>',
        ].join("")}
      />
    </div>,
  );
  const order: string[] = [];
  for (let i = 0; i < 3; i++) {
    await userEvent.tab();
    order.push(document.activeElement?.textContent ?? "");
  }
  expect(order).toEqual(["返回", "跳过的链接", "点不动的链接"]);
  await userEvent.click(page.getByText("点不动的链接"));
  expect(open).toHaveBeenCalledWith("https://example.org/b", "_blank", "noopener");
});

test("a rule's thickness, a table's frame, padding and height stay where they are a rule's or a table's", () => {
  const modest =
    '<hr size="3"><table border="1" cellpadding="4" height="40"><tbody><tr height="30"><td height="20">格</td></tr></tbody></table>';
  expect(cleanOnce(modest)).toBe(modest);
});

test("a text cannot draw controls, a dialog over the reader, or anything that plays by itself", async () => {
  const r = await render(
    <CucHtmlContent
      text={[
        "<p>正文</p>",
        '<dialog open><p>请重新登录</p><input placeholder="密码"><button>确定</button></dialog>',
        "<select><option>甲</option></select><textarea>乙</textarea>",
        '<audio src="a.mp3" autoplay></audio><video src="v.mp4" autoplay muted></video>',
        '<div popover id="p">浮层</div><progress>进度</progress>',
        '<map name="m"><area shape="rect" coords="0,0,99,99" href="#away"></map><img src="x" usemap="#m">',
      ].join("")}
    />,
  );
  const text = r.container.querySelector(".om-html") as HTMLElement;
  expect(
    text.querySelectorAll(
      "dialog, input, button, select, textarea, [autoplay], [popover], map, area, [usemap], progress",
    ),
  ).toHaveLength(0);
  expect(getComputedStyle(page.getByText("请重新登录").element()).position).toBe("static");
});

test("nothing in a text is wider than its column: long lines wrap, wide tables, pictures and rules are narrowed", async () => {
  const r = await render(
    <div style={{ width: 345 }}>
      <CucHtmlContent
        text={[
          `<pre>${"const a = 1; ".repeat(40)}</pre>`,
          `<table width="1000"><tr>${"<td>一列很宽的表格</td>".repeat(20)}</tr></table>`,
          '<video width="1000" height="500"></video>',
          '<canvas width="5000" height="40"></canvas><hr width="3000">',
          `<p><nobr>${"一行不会折行的文字".repeat(20)}</nobr></p>`,
        ].join("")}
      />
    </div>,
  );
  const text = r.container.querySelector(".om-html") as HTMLElement;
  expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
  for (const el of text.children)
    expect(el.getBoundingClientRect().right, el.tagName).toBeLessThanOrEqual(345);
});

/** How deeply elements nest below `box`. */
function depthBelow(box: Element): number {
  let deepest = 0;
  const walk = document.createTreeWalker(box, NodeFilter.SHOW_ELEMENT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    let depth = 0;
    for (let p: Node | null = n; p && p !== box; p = p.parentNode) depth++;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/** Where each element and piece of text of `box` is drawn. */
function layoutOf(box: Element): string[] {
  const range = document.createRange();
  const all = document.createTreeWalker(box, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const rects: string[] = [];
  for (let n = all.nextNode(); n; n = all.nextNode()) {
    range.selectNodeContents(n);
    const r = n instanceof Element ? n.getBoundingClientRect() : range.getBoundingClientRect();
    rects.push(`${n.nodeName} ${r.x},${r.y} ${r.width}x${r.height}`);
  }
  return rects;
}

const nested = (open: string, close: string, n: number, inner: string) =>
  `${open.repeat(n)}${inner}${close.repeat(n)}`;

describe("whatever a text holds, it stays in its box, within a screen, and holds still", () => {
  test.each([
    [
      "a shape drawn past its picture",
      '<svg width="1" height="1" overflow="visible"><rect x="-400" y="0" width="2000" height="100000" fill="black"></rect></svg>',
    ],
    [
      "a picture moved over the title",
      '<svg width="10" height="10" overflow="visible" transform="translate(0,-500)"><rect x="-300" y="-300" width="2000" height="2000" fill="black"></rect></svg>',
    ],
    [
      "a formula's box pushed down and filled",
      '<math><mpadded voffset="1200px"><mspace width="375px" height="1500px" mathbackground="#000"></mspace></mpadded></math>',
    ],
    [
      "a formula's huge space",
      '<math><mspace width="3000px" height="3000px" mathbackground="black"></mspace></math>',
    ],
    ["a formula's huge type", '<math><mstyle mathsize="3000px"><mi>字</mi></mstyle></math>'],
    ["forty levels of big type", `<p>${nested("<big>", "</big>", 40, "巨字")}</p>`],
    ["headings inside headings", nested("<h1><div>", "</div></h1>", 12, "巨字")],
    // One short element of this kind made the text thousands of screens tall.
    ["a rule thicker than the page can be", '<hr size="99999999">'],
    ["a cell a hundred thousand pixels high", '<table><tr><td height="100000">格</td></tr></table>'],
    [
      "a table as high",
      '<table height="100000"><tr height="100000"><th height="100000">格</th></tr></table>',
    ],
    [
      "a table's head, body and foot as high",
      '<table><thead height="100000"><tr><th>头</th></tr></thead><tbody height="100000"><tr><td>格</td></tr></tbody><tfoot height="100000"><tr><td>脚</td></tr></tfoot></table>',
    ],
    ["a table's huge padding", '<table cellpadding="100000"><tr><td>格</td></tr></table>'],
    [
      "a table's and a picture's huge frames",
      '<table border="100000"><tr><td>格</td></tr></table><img border="100000" alt="图">',
    ],
    ["scrolling text", '<marquee scrollamount="30" behavior="alternate">跑马灯文字</marquee>'],
    [
      "a square flashing ten times a second",
      '<svg width="100" height="100"><rect width="50" height="50" fill="black"><animateTransform attributeName="transform" type="scale" values="1;0;1" dur="0.1s" repeatCount="indefinite"></animateTransform></rect></svg>',
    ],
  ])("%s", async (_, hostile) => {
    const r = await render(
      <div style={{ padding: "0 15px" }}>
        <h1 style={{ height: 100, margin: 0 }}>标题</h1>
        <CucHtmlContent text={`<p>正文开头</p>${hostile}<p>正文结尾</p>`} />
        <p style={{ height: 200, margin: 0 }}>评论(3)</p>
      </div>,
    );
    const box = r.container.querySelector(".om-html") as HTMLElement;
    const { top, bottom } = box.getBoundingClientRect();
    expect(bottom - top).toBeLessThan(667);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(375);
    // Points beside the box, clear of the few pixels a focus ring may use.
    const beside = [
      [187, top - 20],
      [187, bottom + 20],
      [187, bottom + 180],
      [5, (top + bottom) / 2],
      [370, (top + bottom) / 2],
      [370, bottom + 100],
    ];
    for (const [x, y] of beside) {
      const hit = document.elementsFromPoint(x, y).filter((e) => box.contains(e));
      expect(
        hit.map((e) => e.tagName),
        `${x},${y}`,
      ).toEqual([]);
    }
    const before = layoutOf(box);
    await new Promise((r) => setTimeout(r, 250));
    expect(layoutOf(box)).toEqual(before);
    expect(box.textContent).toContain("正文结尾");
  });
});

describe("a text too deep or too long to draw is drawn as far as it can be, at once", () => {
  test.each([
    ["2,000 nested lists", nested("<ul><li>", "</li></ul>", 2000, "最深处")],
    ["2,000 nested quotes", nested("<blockquote>", "</blockquote>", 2000, "最深处")],
    ["3,000 nested spans", nested("<span>", "</span>", 3000, "最深处")],
    // Past the parser's own depth limit everything further is kept at that depth, side by side.
    ["10,000 table cells never closed", `${"<table><tr><td>".repeat(10_000)}最深处`],
  ])("%s are lifted to a depth a page can lay out, their text kept", async (_, deep) => {
    const r = await render(<CucHtmlContent text={`<p>正文开头</p>${deep}<p>正文结尾</p>`} />);
    const box = r.container.querySelector(".om-html") as HTMLElement;
    await expect.element(page.getByText("正文结尾")).toBeInTheDocument();
    expect(box.textContent).toContain("最深处");
    expect(depthBelow(box)).toBeLessThanOrEqual(40);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(375);
  });

  const paragraph = '<p>一段文字<b>加粗</b>和<a href="https://example.org/">链接</a>。</p>';
  test.each([
    ["five megabytes of paragraphs", `<p>正文开头</p>${paragraph.repeat(100_000)}<p>正文结尾</p>`],
    ["a plain text of millions of characters", `<p>正文开头</p><p>${"字".repeat(9_000_000)}</p><br>`],
    ["megabytes of ends of tags", `<p>正文开头</p>${"</b>".repeat(1_000_000)}<p>正文结尾</p>`],
  ])("%s is cut where it passes the bound, and says it goes on", async (_, long) => {
    const r = await render(<CucHtmlContent text={long} />);
    const box = r.container.querySelector(".om-html") as HTMLElement;
    await expect.element(page.getByText("正文开头")).toBeVisible();
    expect(box.textContent?.length).toBeLessThanOrEqual(LONGEST);
    expect(box.textContent).not.toContain("正文结尾");
    expect(box.textContent?.endsWith("……")).toBe(true);
  });

  test("a text within the bound is drawn whole", () => {
    const long = `<p>${"字".repeat(LONGEST - 100)}</p>`;
    expect(cleanOnce(long)).toBe(long);
    const marked = `<p>正文</p>${"<p><b>一段</b>文字</p>".repeat(500)}`;
    expect(cleanOnce(marked)).toBe(marked);
  });

  test("a formula or a drawing goes, and its words stay where it was", () => {
    expect(
      cleanOnce(
        "<p>设<math><mi>x</mi><mo>=</mo><mn>2</mn></math>，见<svg><title>无</title><text>图一</text></svg>。</p>",
      ),
    ).toBe("<p>设x=2，见图一。</p>");
    const annotated =
      '<p>设<math><semantics><msup><mi>x</mi><mn>2</mn></msup><annotation encoding="application/x-tex">x^2</annotation></semantics></math>。</p>';
    expect(cleanOnce(annotated)).toBe("<p>设x2。</p>");
  });
});

describe("a form's field named after a property of the page's own changes nothing of how a text is cleaned", () => {
  const field = (name: string) => `<form><input name="${name}"></form>`;
  const texts: [string, (name: string) => string][] = [
    ["between two paragraphs", (name) => `<p>前</p>${field(name)}<p>后</p>`],
    ["before a text too long to draw", (name) => `${field(name)}${"<p>字</p>".repeat(12_000)}`],
    ["nested too deep", (name) => `${nested("<div>", "</div>", 32, `${field(name)}后`)}<p>尾</p>`],
    [
      "holding what nests too deep",
      (name) => `${nested("<div>", "</div>", 31, `${field(name)}后`)}<p>尾</p>`,
    ],
  ];
  test("as any other field: the form goes and the text is bounded", () => {
    expect(cleanOnce(texts[0][1]("x"))).toBe("<p>前</p><p>后</p>");
    expect(cleanOnce(texts[1][1]("x")).endsWith("……</p>")).toBe(true);
  });
  // Before, a field of these names threw, walked round without end, cut everything after the form
  // or left the text unbounded.
  test.each(
    ["attributes", "parentNode", "nextSibling", "tagName", "ownerDocument", "replaceChild"].flatMap((name) =>
      texts.map(([where, text]) => [name, where, text] as const),
    ),
  )("%s, %s", (name, _, text) => {
    // A harmless name as long: the length counted is the same.
    expect(cleanOnce(text(name))).toBe(cleanOnce(text("x".repeat(name.length))));
  });
});

describe("inline styles keep the text's own look and nothing else", () => {
  test.each([
    ["text-align: center", "text-align: center;"],
    ["font-weight: bold; font-style: italic", "font-weight: bold; font-style: italic;"],
    ["font-weight: 700 !important", "font-weight: 700;"],
    ["text-decoration: underline red", "text-decoration-line: underline;"],
    [
      "text-decoration: line-through dotted",
      "text-decoration-line: line-through; text-decoration-style: dotted;",
    ],
    ["text-indent: 2em", "text-indent: 2em;"],
    ["vertical-align: super", "vertical-align: super;"],
    ["TEXT-ALIGN: Right; position: fixed; inset: 0; z-index: 1000", "text-align: right;"],
    ["position: fixed; inset: 0; z-index: 1000; background: #000", null],
    ["background-image: url(https://example.org/a.png)", null],
    ["color: #000; background-color: #fff", null],
    ["display: none", null],
    ["width: 9999px; height: 100vh; margin-left: -50px; transform: scale(9)", null],
    ["font-weight: var(--x); vertical-align: -40px", null],
    ["text-indent: -9999px", null],
    ["text-indent: 80em", null],
    ["oops{", null],
  ])("%s", async (style, kept) => {
    const r = await render(<CucHtmlContent text={`<p style="${style}">字</p>`} />);
    const p = r.container.querySelector(".om-html p") as HTMLElement;
    expect(p.hasAttribute("style") ? p.style.cssText : null).toBe(kept);
  });

  test("colours and pictures given as attributes go as well", async () => {
    const r = await render(
      <CucHtmlContent
        text={
          '<table background="https://example.org/a.png" bgcolor="#000"><tr><td><font color="#000">字</font></td></tr></table>'
        }
      />,
    );
    const text = r.container.querySelector(".om-html") as HTMLElement;
    expect(text.querySelectorAll("[background], [bgcolor], [color]")).toHaveLength(0);
    expect(page.getByText("字").element().tagName).toBe("FONT");
  });
});

test.each([
  ["light", defaultTheme],
  ["dark", darkTheme],
])("a text's links read clearly in the %s theme", async (_, theme) => {
  const r = await render(
    <ThemeScope theme={theme} css={{ background: theme.backgroundColor, padding: 8 }}>
      <CucHtmlContent text={'<p>见<a href="https://example.org/a">这篇文章</a>。</p>'} />
    </ThemeScope>,
  );
  await expect.element(page.getByText("这篇文章")).toBeVisible();
  const result = await axe.run(r.container, { runOnly: ["color-contrast"] });
  expect(result.violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([]);
});

test("a picture that cannot be had leaves its room empty, without the broken sign, and is not opened", async () => {
  await mountStage(
    <CucHtmlContent
      text={'<p>前</p><img src="/no-such-picture.png" width="960" height="640" alt="远山"><p>后</p>'}
    />,
  );
  const img = document.querySelector(".om-html img") as HTMLImageElement;
  await expect.poll(() => getComputedStyle(img).visibility).toBe("hidden");
  const box = img.getBoundingClientRect();
  expect(box.width).toBeGreaterThan(300);
  expect(box.height).toBeCloseTo((box.width * 2) / 3, 0);
  expect([img.getAttribute("role"), img.tabIndex]).toEqual([null, -1]);
  const depth = stackDepth();
  img.click();
  await new Promise((r) => setTimeout(r, 300));
  expect(stackDepth()).toBe(depth);

  // Should it come after all (another of its sources), it is a picture to view again.
  img.src = "/media/userpic/0.jpg";
  await expect.poll(() => getComputedStyle(img).visibility).toBe("visible");
  expect(img.getAttribute("role")).toBe("button");
});

test("a picture in a link that cannot be had stays the link's, to be seen and tapped", async () => {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  await mountStage(
    <CucHtmlContent
      text={'<p><a href="https://example.org/a"><img src="/no-such-picture.png" alt="链接图"></a></p>'}
    />,
  );
  const img = document.querySelector(".om-html img") as HTMLImageElement;
  await expect.poll(() => img.complete).toBe(true);
  await new Promise((r) => setTimeout(r, 100));
  expect(getComputedStyle(img).visibility).toBe("visible");
  await userEvent.click(img);
  expect(open).toHaveBeenCalledWith("https://example.org/a", "_blank", "noopener");
});
