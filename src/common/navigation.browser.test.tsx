import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import "./base.css";
import { CusCommentList } from "../module/comments_list.tsx";
import { NavigatorHost, pop, push, replaceAll, resetNavigation, stackDepth } from "./navigation.tsx";
import { routes } from "./routes.ts";
import { showLoading, showToast, ToastHost } from "./toast.tsx";

function Screen({ name }: { name: string }) {
  return <p>{name}</p>;
}

async function mount() {
  resetNavigation();
  return render(
    <div style={{ position: "relative", width: 375, height: 667 }}>
      <NavigatorHost initial={<Screen name="首页" />} />
      <ToastHost />
    </div>,
  );
}

/** What is on top once the slide animations are over. */
async function top(): Promise<string | null | undefined> {
  await vi.waitFor(() => expect(document.querySelectorAll("[data-screen]")).toHaveLength(stackDepth()));
  return document.querySelector('[data-screen="top"]')?.textContent;
}

beforeEach(mount);
afterEach(() => replaceAll(<Screen name="-" />));

describe("screen stack", () => {
  test("pop with a result reaches the awaiting screen", async () => {
    const result = push(<Screen name="编辑" />);
    expect(await top()).toBe("编辑");
    pop(true);
    await expect(result).resolves.toBe(true);
    expect(await top()).toBe("首页");
  });

  test("the browser's back button pops a pushed screen and stops at the first", async () => {
    void push(<Screen name="一" />);
    void push(<Screen name="二" />);
    history.back();
    await vi.waitFor(() => expect(stackDepth()).toBe(2));
    expect(await top()).toBe("一");
    history.back();
    await vi.waitFor(() => expect(stackDepth()).toBe(1));
    expect(pop()).toBe(false);
    expect(await top()).toBe("首页");
  });

  test("replacing the whole stack leaves one screen", async () => {
    void push(<Screen name="一" />);
    void push(<Screen name="二" />);
    replaceAll(<Screen name="新" />);
    expect(stackDepth()).toBe(1);
    expect(await top()).toBe("新");
  });

  test("a comment card pushes its thread, or inside a thread replaces it", async () => {
    routes.readCommentPage = (a) => <Screen name={`回复 ${a.parent}`} />;
    const card = (push: boolean) => (
      <CusCommentList
        author="甲"
        date="2024-01-02"
        replyNum="0"
        content="<p>好</p>"
        userPic=""
        postId="7"
        commentId={push ? "1" : "2"}
        push={push}
      />
    );
    void push(card(true));
    await top();
    await userEvent.click(page.getByText("0 条回复"));
    expect(await top()).toContain("回复 1");
    replaceAll(<Screen name="首页" />);
    void push(card(false));
    await top();
    await userEvent.click(page.getByText("0 条回复"));
    expect(await top()).toBe("回复 2");
    expect(stackDepth()).toBe(2);
    pop();
    expect(await top()).toBe("首页");
  });
});

describe("notices and navigation", () => {
  test("a notice and a loading overlay vanish on any navigation", async () => {
    for (const go of [
      () => void push(<Screen name="下一页" />),
      () => pop(),
      () => replaceAll(<Screen name="新" />),
    ]) {
      showToast("已保存");
      showLoading();
      await expect.element(page.getByTestId("toast")).toBeVisible();
      go();
      await expect.element(page.getByTestId("toast")).not.toBeInTheDocument();
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    }
  });
});
