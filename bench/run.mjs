// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const here = new URL(".", import.meta.url).pathname;
const benches = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
let failed = false;
for (const file of benches) {
  console.log(`\n## ${file}`);
  const r = spawnSync("npx", ["tsx", `${here}${file}`], { stdio: "inherit" });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
