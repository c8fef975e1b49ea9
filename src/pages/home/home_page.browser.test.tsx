import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { resetNavigation, stackDepth } from "../../common/navigation.tsx";
import { mountStage } from "../../common/test_stage.tsx";
import { HomePage } from "./home_page.tsx";

const card = (postId: number, postTitle: string) => ({
  postId,
  postTitle,
  ahuthorName: "林间",
  postImg: "",
  postExcerpt: "<p>摘要</p>",
  postDate: "2023-04-12",
});

function serve(answer: object | "down") {
  return vi.spyOn(window, "fetch").mockImplementation(async (input) => {
    const url = String(input);
    if (!url.includes("home/get-home/")) return new Response("{}", { status: 404, statusText: "Not Found" });
    if (answer === "down") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(answer), { headers: { "content-type": "application/json" } });
  });
}

async function open() {
  await mountStage(<HomePage />);
}

const cards = () => document.querySelectorAll('[data-screen="top"] [role="button"]').length;
const spinner = () => page.getByTestId("tessel-loading").query();

beforeEach(resetNavigation);
afterEach(() => vi.restoreAllMocks());

test.each([
  ["absent", { code: 200, msg: "获取成功" }, 0],
  ["empty", { code: 200, msg: "获取成功", data: [] }, 0],
  ["three cards", { code: 200, msg: "获取成功", data: [card(1, "甲"), card(2, "乙"), card(3, "丙")] }, 3],
])("a feed whose data is %s shows that many cards under the bar", async (_, answer, n) => {
  serve(answer);
  await open();
  await expect.poll(spinner).toBeNull();
  expect(cards()).toBe(n);
  expect(page.getByText("读", { exact: true }).query()).not.toBeNull();
});

test("a failed feed keeps the placeholder and says nothing", async () => {
  serve("down");
  await open();
  await new Promise((r) => setTimeout(r, 100));
  expect(spinner()).not.toBeNull();
  expect(document.querySelector('[data-testid="toast"]')).toBeNull();
});

test("tapping a card opens the reader for that article", async () => {
  const fetched = serve({ code: 200, msg: "获取成功", data: [card(1, "甲"), card(2, "乙"), card(3, "丙")] });
  await open();
  await userEvent.click(page.getByRole("button").filter({ hasText: "甲" }).first());
  await expect.poll(stackDepth).toBe(2);
  const requested = () => fetched.mock.calls.map(([u]) => String(u));
  await expect.poll(() => requested().some((u) => u.includes("home/get-post/?post_id=1"))).toBe(true);
});
