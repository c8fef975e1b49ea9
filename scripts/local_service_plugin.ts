import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Plugin } from "vite";
import { TEST_DEMO } from "./test_accounts.ts";

const SERVICE_PATHS = /^\/(tessel-api|media)\//;

/**
 * Puts the local community service, on a fresh seeded database, behind the dev server that the
 * browser tests run in: "/tessel-api/" and "/media/" reach it on the page's own origin, as under
 * `npm start`. It starts with the first such request and stops with the dev server.
 */
export function localServicePlugin(): Plugin {
  let service: Promise<{ origin: string; close(): Promise<void> }> | null = null;
  let dataDir = "";
  const start = async () => {
    dataDir = mkdtempSync(join(tmpdir(), "ombrel-browser-"));
    const { startService } = await import("../server/app.ts");
    return startService({
      dataDir,
      demoUser: TEST_DEMO.user,
      demoPassword: TEST_DEMO.password,
      scryptCost: 1024,
      port: 0,
    });
  };
  return {
    name: "ombrel-local-service",
    configureServer(server) {
      server.httpServer?.once("close", () => {
        void service
          ?.then((s) => s.close())
          .finally(() => dataDir && rmSync(dataDir, { recursive: true, force: true }));
      });
      server.middlewares.use((req, res, next) => {
        if (!SERVICE_PATHS.test(req.url ?? "")) return next();
        service ??= start();
        service.then(
          ({ origin }) => {
            // The Host stays the page's, so the service builds its image URLs on this origin too.
            const upstream = request(
              `${origin}${req.url}`,
              { method: req.method, headers: req.headers },
              (up) => {
                res.writeHead(up.statusCode ?? 502, up.headers);
                up.pipe(res);
              },
            );
            upstream.on("error", () => res.writeHead(502).end());
            req.pipe(upstream);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
