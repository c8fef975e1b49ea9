/*
 * Checks the linter's import restrictions by writing a one-import probe file into a source folder,
 * linting it and looking for the rule's name in the output.
 */
import { execFileSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const root = new URL("..", import.meta.url).pathname;

/** Lints one file written at `path` and tells whether the linter refused its import. */
function refused(path: string, specifier: string): boolean {
  // The probe sits at a real path in the tree because the expected verdict depends on the
  // importing folder.
  const file = `${root}${path}`;
  writeFileSync(file, `import { x } from "${specifier}";\n\nexport const y = x;\n`);
  try {
    execFileSync("npx", ["biome", "lint", file], { cwd: root, stdio: "pipe" });
    return false;
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: Buffer; stderr?: Buffer };
    // A failing exit makes execFileSync throw with the output attached. Only the rule's name
    // counts, so a failure for another reason gives false.
    return `${stdout}${stderr}`.includes("noRestrictedImports");
  } finally {
    // Runs on both returns, so the probe is gone before the next case, which may reuse its path.
    rmSync(file, { force: true });
  }
}

describe("the direction of imports", () => {
  it.each([
    ["src/common/lint_probe.ts", "../module/cu_container.tsx", true],
    ["src/net/lint_probe.ts", "../pages/routes.ts", true],
    ["src/module/lint_probe.ts", "../pages/read/read_page.tsx", true],
    ["src/pages/read/lint_probe.ts", "../user/loging_page.tsx", true],
    ["src/pages/read/comment/lint_probe.ts", "../../user/bind/bind_email_page.tsx", true],
    ["src/pages/user/lint_probe.ts", "../../navigator/tab_navigator.tsx", true],
    ["src/pages/read/lint_probe.ts", "./comment/read_comment_page.tsx", false],
    ["src/pages/read/lint_probe.ts", "../../common/user_servers.ts", false],
    ["src/module/lint_probe.ts", "../common/routes.ts", false],
  ])("%s importing %s is refused: %s", (path, specifier, want) => {
    expect(refused(path, specifier)).toBe(want);
  });
});
