import { spawnSync } from "node:child_process";

export const E2E_CLIENT_DIR = ".e2e-dist";

/** One production build of the client for every flow; each flow gets its own service and database. */
export default function globalSetup(): void {
  const r = spawnSync(
    "npx",
    ["vite", "build", "--outDir", E2E_CLIENT_DIR, "--emptyOutDir", "--logLevel", "warn"],
    {
      stdio: "inherit",
      env: { ...process.env, VITE_SERVICE_HOST: "" },
    },
  );
  if (r.status !== 0) throw new Error("client build for the end-to-end tests failed");
}
