import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect } from "@playwright/test";

/** Headers and body of one message or one part of it; header names lower-cased, folded lines joined. */
function split(raw: string): { headers: Map<string, string>; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? "" : raw.slice(at).replace(/^\r?\n\r?\n/, "");
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decode(body: string, encoding: string | undefined): string {
  switch (encoding?.toLowerCase()) {
    case "base64":
      return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
    case "quoted-printable":
      return Buffer.from(
        body
          .replace(/=\r?\n/g, "")
          .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
        "latin1",
      ).toString("utf8");
    default:
      return body;
  }
}

/** The readable text of a message, whatever transfer encoding or multipart layout its sender chose. */
export function mailText(raw: string): string {
  const { headers, body } = split(raw);
  const boundary = /boundary="?([^";]+)"?/i.exec(headers.get("content-type") ?? "")?.[1];
  if (boundary) {
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((part) => !part.startsWith("--"))
      .map((part) => mailText(part.replace(/^\r?\n/, "")))
      .join("\n");
  }
  return decode(body, headers.get("content-transfer-encoding"));
}

/** The messages in a service's outbox (one file per message) addressed to `to`, oldest first. */
export function mailsTo(dataDir: string, to: string): string[] {
  const outbox = join(dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(outbox).filter((n) => n.endsWith(".eml"));
  } catch {
    return [];
  }
  return names
    .map((n) => join(outbox, n))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
    .map((path) => readFileSync(path, "utf8"))
    .filter((raw) => (split(raw).headers.get("to") ?? "").toLowerCase().includes(to.toLowerCase()));
}

/** Waits for the newest mail to `to` and reads the six-digit code in its text. */
export async function mailedCode(dataDir: string, to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const newest = mailsTo(dataDir, to).at(-1);
      code = newest ? /(?<!\d)\d{6}(?!\d)/.exec(mailText(newest))?.[0] : undefined;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}
