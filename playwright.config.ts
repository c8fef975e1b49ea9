/*
 * Runs the browser tests in parallel on a touch-enabled Chromium with a phone-sized viewport,
 * using four workers on CI and Playwright's default elsewhere.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath() },
    trace: "off",
  },
});
