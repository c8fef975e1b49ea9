import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";

// `npm run dev` serves the client and passes the service's paths on to a running local service,
// so the page and the API share one origin as they do under `npm start`.
const service = process.env.OMBREL_SERVICE_URL ?? "http://127.0.0.1:8787";
const proxy = Object.fromEntries(["/tessel-api", "/media", "/p/"].map((path) => [path, service]));

export default defineConfig({
  plugins: [react(), precompress()],
  server: { host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
  build: { target: "es2020", assetsInlineLimit: 0 },
});
