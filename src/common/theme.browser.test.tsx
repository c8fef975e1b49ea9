import { Capacitor } from "@capacitor/core";
import Button from "antd-mobile/es/components/button";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { CucHtmlContent } from "../module/cus_html_content.tsx";
import { CusTesselAppBar } from "../module/cus_tessel_app.tsx";
import { CusTesselText } from "../module/tessel_text.tsx";
import { MyApp } from "../my_app.tsx";
import { TabNavigator } from "../navigator/tab_navigator.tsx";
import { replaceAll, resetNavigation } from "./navigation.tsx";
import { useTheme } from "./theme.ts";
import { ThemeServer, themeFor, themeServer } from "./theme_server.ts";

const statusBar = vi.hoisted(() => ({ setStyle: vi.fn(async (_: { style: string }) => {}) }));
vi.mock("@capacitor/status-bar", async (real) => ({
  ...(await real<typeof import("@capacitor/status-bar")>()),
  StatusBar: statusBar,
}));

function Probe() {
  const theme = useTheme();
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <CusTesselAppBar image="" title="标题" />
      <Button color="primary">提交</Button>
      <div data-testid="h2">
        <CusTesselText text="二" size={theme.text.H2.size} />
      </div>
      <div data-testid="h1">
        <CusTesselText text="一" size={theme.text.H1.size} />
      </div>
    </div>
  );
}

const color = (el: Element | null | undefined, prop: "color" | "backgroundColor" = "color") =>
  el ? getComputedStyle(el)[prop] : undefined;
const fontPx = (id: string) =>
  Number.parseFloat(getComputedStyle(page.getByTestId(id).element().firstElementChild as Element).fontSize);

function look() {
  return {
    page: color(document.querySelector('[data-screen="top"]'), "backgroundColor"),
    title: color(page.getByText("标题").element()),
    button: color(page.getByRole("button", { name: "提交" }).element(), "backgroundColor"),
    // Design units: one is half a pixel on the 375-pixel-wide test screen.
    H2: fontPx("h2") * 2,
    H1: fontPx("h1") * 2,
  };
}

beforeEach(async () => {
  await resetNavigation();
  ThemeServer.crtheme = "";
});
afterEach(() => vi.restoreAllMocks());

test("on a phone the status bar's icons follow the theme: dark over the light bar, light over the dark", async () => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  statusBar.setStyle.mockClear();
  await render(<MyApp />);
  await expect.poll(() => statusBar.setStyle.mock.calls.map(([o]) => o.style)).toEqual(["LIGHT"]);
  await themeServer().set();
  await expect.poll(() => statusBar.setStyle.mock.calls.map(([o]) => o.style)).toEqual(["LIGHT", "DARK"]);
});

test("switching to dark redraws page, bar titles, form buttons and text roles at once", async () => {
  await render(<MyApp />);
  replaceAll(<Probe />);
  await expect.element(page.getByText("标题")).toBeVisible();
  expect(look()).toEqual({
    page: "rgb(249, 249, 252)",
    title: "rgb(67, 188, 188)",
    button: "rgb(67, 188, 188)",
    H2: 25,
    H1: 33,
  });
  await themeServer().set();
  await expect.poll(look).toEqual({
    page: "rgb(33, 33, 33)",
    title: "rgb(255, 255, 255)",
    button: "rgb(33, 33, 33)",
    H2: 26,
    H1: 32,
  });
  expect(ThemeServer._prefs).not.toBeNull();
  // Test files running beside this one share the origin's storage: only the theme must be absent.
  const stored = Object.entries(localStorage).flat().join("\n");
  expect(stored).not.toMatch(/theme/i);
});

test("after the switch the tab bar is dark grey and the selected tab white", async () => {
  await render(<MyApp />);
  replaceAll(<TabNavigator />);
  const bar = () => page.getByRole("tablist").element();
  const selected = () => page.getByRole("tab", { name: "读" }).element();
  await expect.element(page.getByRole("tablist")).toBeVisible();
  expect([color(bar(), "backgroundColor"), color(selected())]).toEqual([
    "rgb(255, 255, 255)",
    "rgb(67, 188, 188)",
  ]);
  await themeServer().set();
  await expect
    .poll(() => [color(bar(), "backgroundColor"), color(selected())])
    .toEqual(["rgb(33, 33, 33)", "rgb(255, 255, 255)"]);
});

test("a link in a service text keeps the browser's link colour in the light theme, and the dark one's in dark", async () => {
  await render(<MyApp />);
  replaceAll(<CucHtmlContent text={'<p>正文<a href="https://example.org/a">链接</a></p>'} />);
  await expect.element(page.getByText("链接")).toBeVisible();
  const colours = () => [color(page.getByText("链接").element()), color(page.getByText("正文").element())];
  expect(colours()).toEqual(["rgb(0, 0, 238)", "rgba(0, 0, 0, 0.867)"]);
  await themeServer().set();
  await expect.poll(colours).not.toContain("rgb(0, 0, 238)");
  const [link, text] = colours();
  expect(link).not.toBe(text);
});

test.each([
  ["", "defaultTheme"],
  ["defaultTheme", "defaultTheme"],
  ["darkTheme", "darkTheme"],
  ["sepia", "darkTheme"],
])("the theme name %j selects %s", (name, want) => {
  expect(themeFor(name).name).toBe(want);
});
