import { describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { HOLE_TAGS as SERVICE_TAGS } from "../../../server/seed_text.ts";
import { darkTheme } from "../../common/dark_theme.ts";
import { push, stackDepth } from "../../common/navigation.tsx";
import { testService } from "../../common/test_service.ts";
import { ThemeScope } from "../../common/theme_scope.tsx";
import { HoleList, slugColors } from "../../module/hole_list.tsx";
import { mountStage } from "../../module/test_stage.tsx";
import { AddHolePage, HOLE_TAGS, NO_TAG } from "./add_hole_page.tsx";
import { shownNotice } from "./test_holes.ts";

const title = () => page.getByPlaceholder("你想说的是什么？");
const text = () => page.getByPlaceholder("结束、继续、开始！");
const chooser = () => page.getByRole("combobox", { name: "标签" });
const publish = () => userEvent.click(page.getByRole("button", { name: "发布", exact: true }));
const overlays = () => document.querySelectorAll('[data-testid="loading-overlay"]').length;

/** The composer pushed over a screen below; `closed` resolves with what it is closed with. */
async function open(): Promise<{ closed: Promise<unknown> }> {
  await mountStage(<p>说</p>, { signedIn: true });
  const closed = push(<AddHolePage />);
  await expect.element(title()).toBeVisible();
  return { closed };
}

/** Types the title and the text and picks the tags in turn; "" leaves a field as it is. */
async function fill(t: string, body: string, ...tags: string[]) {
  if (t) await userEvent.fill(title(), t);
  if (body) await userEvent.fill(text(), body);
  for (const tag of tags) await userEvent.selectOptions(chooser(), tag);
}

describe("publishing a hole", () => {
  test.each([
    ["everything empty", "", "", [], "请输入标题"],
    ["a title of blanks", "   ", "正文", ["灵感"], "请输入标题"],
    ["a text of blanks", "标题", " \n ", ["灵感"], "请输入内容"],
    ["no text and no tag", "标题", "", [], "请输入内容"],
    ["no tag", "标题", "正文", [], "请选择一个标签"],
    ["the placeholder chosen again", "标题", "正文", ["灵感", NO_TAG], "请选择一个标签"],
  ])("%s: only its first failing check is shown, and nothing is sent", async (_, t, body, tags, message) => {
    await open();
    await fill(t, body, ...tags);
    await publish();
    await expect.poll(shownNotice).toEqual([message, "plain"]);
    expect(testService.calls("addHole")).toHaveLength(0);
  });

  test("sends what was typed with the chosen label and closes with true", async () => {
    testService.on("addHole", { code: 200, msg: "发布成功" });
    const { closed } = await open();
    await fill("  雨天的书店  ", "  一本旧书里夹着一张车票。\n", "书摘");
    await publish();
    expect(await closed).toBe(true);
    expect(testService.calls("addHole")[0].params).toEqual({
      hole_title: "  雨天的书店  ",
      hole_text: "  一本旧书里夹着一张车票。\n",
      hole_tag: "书摘",
    });
    await expect.poll(stackDepth).toBe(1);
    expect(overlays()).toBe(0);
  });

  test("a hole still on its way is not sent again from the composer opened once more; once taken, it is gone from it", async () => {
    const held = testService.hold("addHole");
    await open();
    await fill("标题", "正文", "故事");
    await publish();
    await expect.poll(() => held.waiting).toBe(1);
    history.back();
    await expect.poll(stackDepth).toBe(1);
    const again = push(<AddHolePage />);
    await expect.element(chooser()).toHaveValue("故事");
    await publish();
    await expect.poll(shownNotice).toEqual(["正在发布，请稍候", "plain"]);

    held.release({ code: 200, msg: "发布成功" });
    await expect(again).resolves.toBe(true);
    void push(<AddHolePage />);
    await expect.element(title()).toHaveValue("");
    expect([text().element(), chooser().element()].map((e) => (e as HTMLInputElement).value)).toEqual([
      "",
      NO_TAG,
    ]);
    expect(testService.calls("addHole")).toHaveLength(1);
  });

  test("a refusal shows the service's reason plainly and keeps the screen with what was typed", async () => {
    testService.on("addHole", { code: 400, msg: "标题不能超过50个字" });
    await open();
    await fill("标题", "正文", "故事");
    await publish();
    await expect.poll(shownNotice).toEqual(["标题不能超过50个字", "plain"]);
    expect([stackDepth(), overlays()]).toEqual([2, 0]);
    await expect.element(title()).toHaveValue("标题");
    await expect.element(text()).toHaveValue("正文");
    await expect.element(chooser()).toHaveValue("故事");
  });
});

describe("the tag chooser", () => {
  test("lists the placeholder and the seven tags in order, and is worked with the keyboard", async () => {
    testService.on("addHole", { code: 200, msg: "发布成功" });
    await open();
    const options = [...(chooser().element() as HTMLSelectElement).options].map((o) => o.value);
    expect(options).toEqual([NO_TAG, "问答", "碎片", "爱情", "灵感", "故事", "想说", "书摘"]);
    await fill("标题", "正文");
    (chooser().element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    await expect.element(chooser()).toHaveValue("爱情");
    await userEvent.keyboard("{ArrowUp}");
    await expect.element(chooser()).toHaveValue("碎片");
    await publish();
    await expect.poll(() => testService.calls("addHole")[0]?.params.hole_tag).toBe("碎片");
  });

  test("its labels are the service's seven tags, each drawn on a hole card in its slug's colour", async () => {
    expect(SERVICE_TAGS.map((t) => t.name)).toEqual([...HOLE_TAGS]);
    const plain = "rgb(1, 2, 3)";
    await render(<div style={{ color: plain }}>{tagCards()}</div>);
    const hex = (c: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)).join(", ")})`;
    const want = SERVICE_TAGS.map((t) => [t.name, t.slug in slugColors ? hex(slugColors[t.slug]) : plain]);
    expect(SERVICE_TAGS.map((t) => [t.name, tagColor(t.name)])).toEqual(want);
    // The one tag outside the colour table keeps the text colour around it.
    expect(SERVICE_TAGS.filter((t) => !(t.slug in slugColors)).map((t) => t.name)).toEqual(["爱情"]);
  });

  test("in the dark theme every tag name stands out from the card at 4.5 : 1 or more", async () => {
    await render(<ThemeScope theme={darkTheme}>{tagCards()}</ThemeScope>);
    const ratios = SERVICE_TAGS.map((t) => contrast(tagColor(t.name), darkTheme.backgroundColor));
    expect(ratios.filter((r) => r < 4.5)).toEqual([]);
  });
});

function tagCards() {
  return SERVICE_TAGS.map((t) => (
    <HoleList
      key={t.slug}
      title=""
      content=""
      catName={t.name}
      date=""
      slug={t.slug}
      postId={1}
      postCommentCount="0"
      views="0"
    />
  ));
}

function tagColor(name: string): string {
  return getComputedStyle(page.getByText(name, { exact: true }).element()).color;
}

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (c: string) => {
    const [r, g, bl] = (c.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
