import { afterEach, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { CucHtmlContent } from "./cus_html_content.tsx";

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
