// `npm start`: builds the client, then runs the local community service, which serves the built
// client and the API under one origin, so the one printed URL opens a working app.
import { spawnSync } from "node:child_process";

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawnSync("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, OMBREL_CLIENT_DIR: process.env.OMBREL_CLIENT_DIR ?? "dist" },
});
process.exit(service.status ?? 1);
