import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";
import { startService } from "../server/app";
import { E2E_CLIENT_DIR } from "./global_setup";

export interface Service {
  origin: string;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
  /** Starts a stopped service again on the same port, with the same data. */
  restart(): Promise<void>;
}

export const demo = { user: "demo", password: "ombrel-demo-2026" };

/** Each flow runs against its own service on a free loopback port with a fresh database. */
export const test = base.extend<{ service: Service }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  service: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "ombrel-e2e-"));
    const start = (port: number) =>
      startService({
        dataDir,
        clientDir: E2E_CLIENT_DIR,
        demoUser: demo.user,
        demoPassword: demo.password,
        port,
      });
    let running = await start(0);
    // A flow may stop the service itself to see how the client copes; stopping twice is harmless.
    let stopped: Promise<void> | undefined;
    const close = () => {
      stopped ??= running.close();
      return stopped;
    };
    const restart = async () => {
      await close();
      running = await start(Number(new URL(running.origin).port));
      stopped = undefined;
    };
    await use({ origin: running.origin, baseUrl: running.baseUrl, dataDir, close, restart });
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect } from "@playwright/test";
