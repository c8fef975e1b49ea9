import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumPath } from "./scripts/chromium_path.ts";
import { localServicePlugin } from "./scripts/local_service_plugin.ts";

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: discovering these mid-run makes Vite reload and load React twice.
  optimizeDeps: {
    include: [
      "react",
      "react-dom",
      "react-dom/client",
      "dompurify",
      "react-virtuoso",
      "antd-mobile/es/components/*",
      "antd-mobile/es/utils/reduce-and-restore-motion",
      "@capacitor/core",
      "@capacitor/app",
      "@capacitor/preferences",
      "@capacitor/share",
      "@capacitor/status-bar",
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        plugins: [localServicePlugin()],
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx"],
          setupFiles: ["src/common/test_setup.ts"],
          // Vite builds each module on its first request: on a loaded machine a screen's code can take
          // seconds to arrive, longer than the one second a wait is given by default.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
              // Phone screens take touches: pull-to-refresh and swipes are driven with real touch events.
              contextOptions: { hasTouch: true },
            }),
            instances: [{ browser: "chromium" }],
            viewport: { width: 375, height: 667 },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
