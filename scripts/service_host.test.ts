/*
 * Checks the accepted and refused host values by calling the function directly, then runs a real
 * Vite build with a bad value.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { serviceHostRefusal } from "./service_host.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

describe("VITE_SERVICE_HOST", () => {
  it.each(["ombrel.example", "api.ombrel.app", "127.0.0.1:8787", "[::1]:9000", "localhost"])(
    "takes %s",
    (host) => {
      expect(serviceHostRefusal(host)).toBeUndefined();
    },
  );

  // Only the port case gets past the character test: 99999 exceeds 65535, so the URL constructor
  // throws.
  it.each([
    "https://ombrel.example",
    "http://127.0.0.1:8787",
    "ombrel.example/",
    "ombrel.example/tessel-api",
    "ombrel.example:99999",
    "user@ombrel.example",
    "ombrel example",
  ])("refuses %s, saying what form it takes", (host) => {
    expect(serviceHostRefusal(host)).toBe(
      `VITE_SERVICE_HOST must be a host with an optional port, such as ombrel.example or 192.168.1.5:8443, without a scheme or a path, got "${host}"`,
    );
  });

  it("stops the build before it begins, in one line", () => {
    // The child's limit is shorter than the test's own, so a hung build is killed and fails on its
    // null status.
    const r = spawnSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, "build"], {
      cwd: root,
      env: { ...process.env, VITE_SERVICE_HOST: "https://ombrel.example" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    // Compares the whole output, so a stack trace or a second line fails here.
    expect(r.stderr.trim()).toBe(serviceHostRefusal("https://ombrel.example"));
  }, 30_000);
});
