// `npm start`: builds the client, then runs the local community service, which serves the built
// client and the API under one origin, so the one printed URL opens a working app.
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { portFrom } from "../server/port.mjs";

const port = portFrom(process.env.PORT);

// A taken port is found out before the build, not after it: one line says what to do.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once("error", () => resolve(false));
  probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
});
if (!free) {
  console.error(
    `Port ${port} on 127.0.0.1 is already in use; choose another with PORT, e.g. PORT=8788 npm start`,
  );
  process.exit(1);
}

// So is a data folder the service cannot use: its database or its mail outbox.
const data = spawnSync(process.execPath, ["--import", "tsx", "server/check_data.ts"], { stdio: "inherit" });
if (data.status !== 0) process.exit(data.status ?? 1);

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawnSync("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, OMBREL_CLIENT_DIR: process.env.OMBREL_CLIENT_DIR || "dist" },
});
process.exit(service.status ?? 1);
