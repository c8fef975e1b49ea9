import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

const encodeWord = (s: string): string => `=?UTF-8?B?${Buffer.from(s).toString("base64")}?=`;

/** Each message becomes one RFC 5322 file in the outbox, named so that a directory listing sorts by time. */
export function fileOutbox(dir: string, from = "Ombrel <no-reply@ombrel.invalid>"): Mailer {
  mkdirSync(dir, { recursive: true });
  return {
    send(mail) {
      const now = new Date();
      const name = `${now.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const message = [
        `From: ${from}`,
        `To: ${mail.to}`,
        `Subject: ${encodeWord(mail.subject)}`,
        `Date: ${now.toUTCString()}`,
        "MIME-Version: 1.0",
        "Content-Type: text/plain; charset=utf-8",
        "Content-Transfer-Encoding: 8bit",
        "",
        mail.text,
        "",
      ].join("\r\n");
      writeFileSync(join(dir, name), message, { flag: "wx" });
    },
  };
}
