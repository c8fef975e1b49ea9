/*
 * Renders the cards, pictures and inputs in a real browser and judges them by what the browser
 * computes: styles, box sizes, visible text and focus. The cards that open screens run inside a
 * `NavigatorHost` whose routes are overridden with screens that print their arguments, so the text
 * on top tells where a tap led. The navigation stack and the screen scaler are state shared
 * between tests, so both are put back after use. Results that arrive late are polled for, while
 * "nothing happened" is checked after a short fixed wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import "../common/base.css";
import { book } from "../common/icons.ts";
import { NavigatorHost, pop, push, replaceAll, resetNavigation, stackDepth } from "../common/navigation.tsx";
import { overrideRoutesForTests, type RouteArgs } from "../common/routes.ts";
import { measureColumn, ScreenAdapter } from "../common/screen_adapter.ts";
import { HoleListData } from "../model/hole_list_model.ts";
import { CusCommentList } from "./comments_list.tsx";
import { CusImg } from "./cus_cached_img.tsx";
import { CusImgRowList } from "./cus_img_row.tsx";
import { CusInput, TextController } from "./cus_input.tsx";
import { CusMenuList } from "./cus_menu_list.tsx";
import { DAY_PICTURE_ROOM, TesselHoleDay } from "./hole_day.tsx";
import { HoleList, HoleRow } from "./hole_list.tsx";
import { ImgList } from "./img_list.tsx";
import { ImgListTitle } from "./img_list_title.tsx";
import { CusListFooter } from "./list_footer.tsx";
import { NoUserPicList } from "./no_author_list.tsx";

// The stack outlives a rendered component, so without this a screen pushed by one test would still
// be counted by `stackDepth()` in the next.
afterEach(resetNavigation);

describe("a picture without an address, or that cannot be had, leaves its room empty", () => {
  // The path is resolved against the page's own origin, so the failing load needs no outside host.
  const MISSING = "/no-such-picture.png";
  test.each([
    ["CusImg, no address", <CusImg key="a" url="" height={40} width={40} />],
    ["CusImg, not there", <CusImg key="b" url={MISSING} height={40} width={40} />],
    [
      "ImgListTitle, not there",
      <ImgListTitle
        key="c"
        title="题"
        subtitle="副"
        trailing="尾"
        image={MISSING}
        imgWidth={80}
        imgHeight={80}
      />,
    ],
    [
      "TesselHoleDay, not there",
      <TesselHoleDay key="d" image={MISSING} title="题" description="述" content="文" date="d" />,
    ],
  ])("%s", async (_, picture) => {
    const r = await render(picture);
    // The `img` element has to exist even when there is no address: with null here
    // `getComputedStyle` would throw and the case would fail.
    const img = r.container.querySelector("img") as HTMLImageElement;
    // No broken-picture sign: nothing of the picture is drawn, and its box keeps its size.
    await expect.poll(() => getComputedStyle(img).visibility).toBe("hidden");
  });

  test("the hole of the day keeps the room its picture was awaited in", async () => {
    const r = await render(
      <TesselHoleDay image={MISSING} title="题" description="述" content="文" date="d" />,
    );
    const img = r.container.querySelector("img") as HTMLImageElement;
    // A failed load is reported some time after rendering, so this has to be awaited before the
    // height below says anything about the failed state.
    await expect.poll(() => getComputedStyle(img).visibility).toBe("hidden");
    // A hidden element still takes part in layout; with `display: none` the height would be 0 and
    // the text below would jump up.
    expect(img.getBoundingClientRect().height).toBe(DAY_PICTURE_ROOM);
  });
});

describe("cards", () => {
  // The wanted colours are compared as strings, so they must be written the way the browser
  // serialises a computed colour, spaces included.
  test.each([
    ["hole-lg", "rgb(0, 150, 136)"],
    ["hole-sz", "rgb(63, 81, 181)"],
    ["hole-unknown", "rgba(0, 0, 0, 0.867)"],
  ])("HoleList with slug %s draws its tag in %s", async (slug, want) => {
    // The wrapper's colour equals the one wanted for `hole-unknown`, so a tag that sets no colour
    // of its own meets that row by inheriting it.
    await render(
      <div style={{ color: "rgba(0, 0, 0, 0.867)" }}>
        <HoleList
          title="题"
          content="<p>文</p>"
          catName="爱情"
          date="2024"
          slug={slug}
          postId={1}
          postCommentCount="0"
          views="0"
        />
      </div>,
    );
    expect(getComputedStyle(page.getByText("爱情").element()).color).toBe(want);
    expect(page.getByText("in 2024").query()).not.toBeNull();
  });

  // The end element hangs on more than its text: with `trailing` empty it is expected when there
  // is no image, and expected to be absent when there is one.
  test.each([
    [
      "no image: title, subtitle, empty end",
      { image: "", subtitle: "副标题", trailing: "" },
      { img: false, subtitle: true, trailing: true },
    ],
    [
      "no end text: thumbnail, two lines",
      { image: "a.png", subtitle: "副标题", trailing: "" },
      { img: true, subtitle: true, trailing: false },
    ],
    [
      "no subtitle: thumbnail, title, end",
      { image: "a.png", subtitle: "", trailing: "尾" },
      { img: true, subtitle: false, trailing: true },
    ],
  ])("ImgListTitle, %s", async (_, props, want) => {
    const row = {
      title: "标题",
      imgHeight: 100,
      imgWidth: 100,
      ...props,
    };
    const r = await render(<ImgListTitle {...row} />);
    expect(r.container.querySelector("img") !== null).toBe(want.img);
    expect(page.getByText("副标题").query() !== null).toBe(want.subtitle);
    // Looked up by test id, not by text, because the first case wants the element present while
    // its text is empty.
    expect(r.container.querySelector('[data-testid="trailing"]') !== null).toBe(want.trailing);
  });

  // 34 letters four times over make 136 without a space, so the text has no ordinary place to wrap
  // and must be cut to stay in the row.
  const endless = "Supercalifragilisticexpialidocious".repeat(4);
  // The long text goes in through a different prop per card: `trailing`, `catName` or `replyNum`.
  // The short title is the same in all four, so one set of expectations serves them.
  test.each([
    [
      "ImgListTitle",
      <ImgListTitle
        key="a"
        title="标题"
        subtitle="副"
        trailing={endless}
        image=""
        imgHeight={0}
        imgWidth={0}
      />,
    ],
    [
      "CusImgRowList",
      <CusImgRowList
        key="b"
        image=""
        title="标题"
        subtitle="副"
        trailing={endless}
        imgWidth={65}
        imgHeight={65}
        round={0}
      />,
    ],
    [
      "HoleList",
      <HoleList
        key="c"
        title="标题"
        content=""
        catName={endless}
        date="2024"
        slug=""
        postId={1}
        postCommentCount="0"
        views="0"
      />,
    ],
    [
      "CusCommentList",
      <CusCommentList
        key="d"
        author="标题"
        date="2024"
        replyNum={endless}
        content=""
        userPic=""
        postId="1"
        commentId="1"
        push
      />,
    ],
  ])("%s: an end text too long for the row is cut, and the title keeps its room", async (_, row) => {
    const r = await render(<div style={{ width: 320 }}>{row}</div>);
    const end = page.getByText(endless).element() as HTMLElement;
    const title = page.getByText("标题").element().getBoundingClientRect();
    const box = r.container.firstElementChild?.getBoundingClientRect() as DOMRect;
    expect(end.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
    // Content wider than its own box shows that this element does the cutting. The check on the
    // right edge alone would also pass for text that had wrapped.
    expect(end.scrollWidth).toBeGreaterThan(end.clientWidth);
    // In the 320 px wrapper this keeps at least 80 px for the title.
    expect(title.width).toBeGreaterThanOrEqual(box.width / 4);
  });

  test("a hole row's counts are shown in whole digits however large", async () => {
    // From 1e21 on, JavaScript's default number formatting turns to exponents: `String(2e21)` is
    // "2e+21". Building the row through `fromJson` covers the parsing as well as the drawing.
    const row = HoleListData.fromJson({ postId: 1, views: 2e21, postCommentCount: 1e21 });
    const r = await render(<HoleRow hole={row} />);
    expect(r.container.textContent).toContain("1000000000000000000000");
    expect(r.container.textContent).toContain("2000000000000000000000");
  });

  test("CusListFooter shows its counts as passed, zeros included", async () => {
    const r = await render(<CusListFooter comments="0" views="0" />);
    // The whole text is compared, so this also shows that the icons add no text of their own.
    expect(r.container.textContent).toBe("00");
  });

  test.each([
    [false, "4px 10px"],
    [true, "0px"],
  ])("NoUserPicList flat %s has padding %s", async (flat, padding) => {
    const r = await render(<NoUserPicList title="题" image="" author="甲" date="d" flat={flat} postId={1} />);
    // The padding belongs to the `div` directly inside the tappable element, not to the element
    // with the button role.
    const card = r.container.querySelector('[role="button"] > div') as HTMLElement;
    expect(getComputedStyle(card).padding).toBe(padding);
  });
});

/**
 * Prints only its name, so reading the top screen's text checks the route and its arguments
 * together.
 */
function Screen({ name }: { name: string }) {
  return <p>{name}</p>;
}

describe("cards that open screens", () => {
  /** What is on top once the slide animations are over. */
  async function top(): Promise<string | null | undefined> {
    // A screen that is sliding in or out can make the element count differ from the stack's depth.
    // `stackDepth()` is read once, as the poll starts, so the push or pop must have taken effect
    // before `top()` is called; only the element count is retried.
    await expect.poll(() => document.querySelectorAll("[data-screen]")).toHaveLength(stackDepth());
    return document.querySelector('[data-screen="top"]')?.textContent;
  }

  // The default comment id follows `push`: "1" for a card that pushes, "2" for one that replaces,
  // so the opened screen's text tells which card was tapped. `??` lets an empty string through,
  // which the case of a comment without an id relies on.
  const comment = (
    push: boolean,
    ids: { postId?: string; commentId?: string } = {},
    content = "<p>好</p>",
  ) => (
    <CusCommentList
      author="甲"
      date="2024-01-02"
      replyNum="0"
      content={content}
      userPic=""
      postId={ids.postId ?? "7"}
      commentId={ids.commentId ?? (push ? "1" : "2")}
      push={push}
    />
  );

  beforeEach(async () => {
    overrideRoutesForTests({
      ReadCommentPage: { screen: (a) => <Screen name={`回复 ${a.parent} / ${a.postId}`} /> },
      ReadPage: { screen: (a) => <Screen name={`文章 ${a.postId}`} /> },
      ReadHolePage: { screen: (a) => <Screen name={`洞 ${a.holeId}`} /> },
    });
    // The stack is emptied before the host is mounted, so each test starts with "首页" as its only
    // screen.
    await resetNavigation();
    await render(
      <div style={{ position: "relative", width: 375, height: 667 }}>
        <NavigatorHost initial={<Screen name="首页" />} />
      </div>,
    );
  });

  test("a comment card pushes its thread, or inside a thread replaces it", async () => {
    replaceAll(comment(true));
    await top();
    await userEvent.click(page.getByText("0 条回复"));
    expect(await top()).toBe("回复 1 / 7");
    replaceAll(<Screen name="首页" />);
    await top();
    // The promise of `push` is deliberately not awaited; `top()` does the waiting for the new
    // screen.
    void push(comment(false));
    await top();
    await userEvent.click(page.getByText("0 条回复"));
    expect(await top()).toBe("回复 2 / 7");
    // Home and the thread make 2; had the card pushed instead of replaced, there would be 3. The
    // `pop` below then has to land on home, not on the card.
    expect(stackDepth()).toBe(2);
    pop();
    expect(await top()).toBe("首页");
  });

  const linked = '<p>看 <a href="https://example.org/x">链接</a></p>';
  const hole = () => (
    <HoleList
      title="题"
      content={linked}
      catName="问答"
      date="2024"
      slug="hole-wd"
      postId={5}
      postCommentCount="0"
      views="0"
    />
  );

  // Enter on the link must not reach the card as well, since the link sits inside an element that
  // answers the same key. The second half repeats the key on the card itself, to show that it
  // still works there.
  test.each([
    ["a hole card", hole, "洞 5"],
    ["a comment card", () => comment(true, {}, linked), "回复 1 / 7"],
  ])("Enter on a link in %s follows the link only; on the card it opens the card", async (_, card, opens) => {
    // Records the call and keeps a real window from opening, which would take the focus from the
    // page.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    replaceAll(card());
    await top();
    page.getByText("链接").element().closest("a")?.focus();
    await userEvent.keyboard("{Enter}");
    // A depth of 1 is already true before a wrong navigation could show, so polling would pass at
    // once; the wait gives it time to happen.
    await new Promise((r) => setTimeout(r, 100));
    expect(open.mock.calls).toEqual([["https://example.org/x", "_blank", "noopener"]]);
    expect(stackDepth()).toBe(1);
    open.mockRestore();
    (page.getByRole("button").first().element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(await top()).toBe(opens);
  });

  test("CusMenuList dfpost hands its title and id to the document screen", async () => {
    const opened: RouteArgs["DfReadPage"][] = [];
    overrideRoutesForTests({
      DfReadPage: {
        // A screen may be rendered more than once, so the arguments are collected and the last set
        // is compared.
        screen: (a) => {
          opened.push(a);
          return <p>{a.title}</p>;
        },
      },
    });
    replaceAll(<CusMenuList name="版权声明" icon={book} page="dfpost" title="版权声明" value="11702" />);
    await top();
    await userEvent.click(page.getByText("版权声明"));
    expect(await top()).toBe("版权声明");
    // The menu entry carries its id as the string "11702", and the route has to receive the number
    // 11702.
    expect(opened.at(-1)).toEqual({ title: "版权声明", postId: 11702 });
    // The entry and the opened screen show the same text, so the depth is what tells them apart.
    expect(stackDepth()).toBe(2);
  });
  // An empty comment id, an article id that is not a number and an article id of 0 all count as no
  // target. The card must still offer a button, or the click below finds nothing to press.
  test.each([
    ["a comment without an id", () => comment(true, { commentId: "" })],
    ["a comment whose article id is not a number", () => comment(true, { postId: "NaN" })],
    [
      "an article card without an id",
      () => (
        <ImgList
          title="题"
          cover=""
          content="摘要"
          author="甲"
          date="d"
          userPic=""
          postCommentCount="0"
          postView="0"
          postId={0}
        />
      ),
    ],
  ])("%s opens nothing", async (_, card) => {
    replaceAll(card());
    await top();
    await userEvent.click(page.getByRole("button").first());
    await new Promise((r) => setTimeout(r, 100));
    expect(stackDepth()).toBe(1);
  });
});

describe("CusInput", () => {
  test("obscure hides the text and refuses copying; the screen reads the typed text", async () => {
    const c = new TextController();
    await render(<CusInput controller={c} hint="密码" obscure />);
    const field = page.getByPlaceholder("密码");
    await userEvent.type(field, "secret");
    expect(c.text).toBe("secret");
    const el = field.element() as HTMLInputElement;
    expect(el.type).toBe("password");
    // Both flags matter: without `cancelable`, `preventDefault` has no effect and
    // `defaultPrevented` stays false; without `bubbles`, a listener further up the tree, where
    // React attaches its own, would not hear the event.
    const copy = new ClipboardEvent("copy", { bubbles: true, cancelable: true });
    el.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
  });

  // 21 characters four times over make 84. At the 12.5 px checked in the last test that is about
  // 1050 px of text, so a 200 px field needs at least six lines.
  const long = "在南方一座水城长大，写的多是河、桥和雨季。".repeat(4);
  // A hint is not part of the field's value, so a field fitted only to its value would pass the
  // second case and cut the first.
  test.each([
    ["its hint", "", long],
    ["the text it opens with", long, "写点什么"],
  ])("a field of several lines shows the whole of %s", async (_, text, hint) => {
    await render(
      <div style={{ width: 200 }}>
        <CusInput controller={new TextController(text)} hint={hint} multiline />
      </div>,
    );
    const el = document.querySelector("textarea") as HTMLTextAreaElement;
    // Taller than its one line of 23 px, and nothing of it scrolled out of sight.
    expect(el.clientHeight).toBeGreaterThan(40);
    expect(el.scrollHeight).toBeLessThanOrEqual(el.clientHeight);
  });

  test("a field of several lines is fitted again when its width changes, narrower and wider", async () => {
    await render(
      <div id="around" style={{ width: 200 }}>
        <CusInput controller={new TextController(long)} hint="写点什么" multiline />
      </div>,
    );
    const around = document.getElementById("around") as HTMLElement;
    const el = document.querySelector("textarea") as HTMLTextAreaElement;
    // The height that shows the whole text and no more, as measured afresh.
    const fitted = () => {
      // With a fixed height, `scrollHeight` is never less than the inner height, so a field left
      // too tall would seem to fit. Setting "auto" first gives the height the text needs, and the
      // old value is put back in the same synchronous run, before anything is painted.
      const was = el.style.height;
      el.style.height = "auto";
      // `scrollHeight` leaves out the borders; `offsetHeight - clientHeight` adds them, so the
      // result compares with `offsetHeight`.
      const h = el.scrollHeight + el.offsetHeight - el.clientHeight;
      el.style.height = was;
      return h;
    };
    const before = ScreenAdapter.screenWidth;
    try {
      // The column the field stands in follows the screen, and the scaler learns its new width.
      for (const width of [100, 300]) {
        // From 200 px down to 100 the text needs more lines, then at 300 fewer, so a field that
        // can only grow fails the second round.
        around.style.width = `${width}px`;
        ScreenAdapter.setup({ ...measureColumn(), width });
        await expect.poll(() => el.offsetHeight - fitted()).toBe(0);
      }
    } finally {
      // Runs even when an expectation fails, because the scaler is shared and later tests would
      // otherwise measure with a width of 100 or 300.
      ScreenAdapter.setup({ ...measureColumn(), width: before });
    }
  });

  test.each([
    [false, "INPUT"],
    [true, "TEXTAREA"],
  ])("multiline %s is an %s", async (multiline, tag) => {
    await render(
      <CusInput
        controller={new TextController("字")}
        hint="写点什么"
        multiline={multiline}
        enabled={false}
      />,
    );
    // The cast is loose, as the second case yields a textarea; the properties read below exist on
    // both elements.
    const el = page.getByPlaceholder("写点什么").element() as HTMLInputElement;
    expect([el.tagName, el.disabled, el.value, getComputedStyle(el).fontSize]).toEqual([
      tag,
      true,
      "字",
      "12.5px",
    ]);
  });
});
