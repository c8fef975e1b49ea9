import { execFileSync } from "node:child_process";

/** The Chromium the tests drive: OMBREL_CHROMIUM when set, else the one on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.OMBREL_CHROMIUM;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("No chromium on PATH; install it or set OMBREL_CHROMIUM to its path");
  }
}
