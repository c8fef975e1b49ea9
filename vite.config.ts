import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/precompress.ts";
import { serviceHostRefusal } from "./scripts/service_host.ts";

// `npm run dev` serves the client and passes the service's paths on to a running local service,
// so the page and the API share one origin as they do under `npm start`.
const service = process.env.OMBREL_SERVICE_URL ?? "http://127.0.0.1:8787";
const proxy = Object.fromEntries(["/tessel-api", "/media", "/p/"].map((path) => [path, service]));

/** The light theme's app bar, which the installed app's status bar sits above. */
const THEME_COLOUR = "#ffffff";

const config = {
  plugins: [
    react(),
    precompress(),
    // The service worker of src/sw.ts and the web app manifest, in builds only; the app registers
    // the worker itself (src/main.tsx), on the web only.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      integration: {
        // The worker's own build: as quiet as the app's, and without an output option this bundler
        // has renamed (one file is what it makes of a worker with no dynamic imports anyway).
        configureCustomSWViteBuild(config) {
          config.logLevel = "warn";
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) Reflect.deleteProperty(output, "inlineDynamicImports");
        },
      },
      // Fonts are kept as they are read (src/sw.ts): all of their slices together are megabytes. The
      // manifest's icons are added with the manifest.
      injectManifest: { globPatterns: ["**/*.{js,css,html,svg}", "assets/*.png"] },
      manifest: {
        id: "/",
        name: "Ombrel",
        short_name: "Ombrel",
        description: "读文章，写说说，一个阅读与写作的小社区",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME_COLOUR,
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
  ],
  server: { host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
  build: { target: "es2020", assetsInlineLimit: 0 },
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  // Read as the client reads it: from the environment or a .env file.
  const host = loadEnv(mode, process.cwd(), "VITE_").VITE_SERVICE_HOST;
  const refusal = host ? serviceHostRefusal(host) : undefined;
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
  return config;
});
