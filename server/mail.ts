import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { connect as connectTcp, type Socket } from "node:net";
import { join } from "node:path";
import { connect as connectTls, type TLSSocket } from "node:tls";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Resolves once the message is handed over for delivery; rejects when it could not be. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export const DEFAULT_FROM = "Ombrel <no-reply@ombrel.invalid>";

const encodeWord = (s: string): string => `=?UTF-8?B?${Buffer.from(s).toString("base64")}?=`;

/** The message as RFC 5322 text, CRLF line ends, the body in UTF-8. */
function render(mail: Mail, from: string, now: Date): string {
  return [
    `From: ${from}`,
    `To: ${mail.to}`,
    `Subject: ${encodeWord(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@ombrel.invalid>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
    "",
    ...mail.text.split(/\r?\n/),
    "",
  ].join("\r\n");
}

/** Each message becomes one file in the outbox, named so that a directory listing sorts by time. */
export function fileOutbox(dir: string, from = DEFAULT_FROM): Mailer {
  mkdirSync(dir, { recursive: true });
  return {
    async send(mail) {
      const now = new Date();
      const name = `${now.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      await writeFile(join(dir, name), render(mail, from, now), { flag: "wx" });
    },
  };
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps, usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  /** Only for tests against a local server with a self-made certificate. */
  rejectUnauthorized?: boolean;
  timeoutMs?: number;
}

/** Reads `smtp://user:password@host:587` or `smtps://user:password@host:465`. */
export function smtpSettingsFrom(url: string, from = DEFAULT_FROM): SmtpSettings {
  const u = new URL(url);
  if (u.protocol !== "smtp:" && u.protocol !== "smtps:")
    throw new Error("OMBREL_SMTP_URL must be smtp:// or smtps://");
  const secure = u.protocol === "smtps:";
  return {
    host: u.hostname,
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    password: u.password ? decodeURIComponent(u.password) : undefined,
    from,
  };
}

/** Reads SMTP replies line by line; a reply is complete at a line whose code is followed by a space. */
class Replies {
  private buffer = "";
  private lines: string[] = [];
  private waiting: ((reply: { code: number; text: string }) => void) | null = null;
  private failure: ((e: Error) => void) | null = null;

  constructor(private socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      this.buffer += chunk;
      let at = this.buffer.indexOf("\r\n");
      while (at >= 0) {
        const line = this.buffer.slice(0, at);
        this.buffer = this.buffer.slice(at + 2);
        this.lines.push(line);
        if (/^\d{3} /.test(line) || /^\d{3}$/.test(line)) this.complete();
        at = this.buffer.indexOf("\r\n");
      }
    });
    socket.on("error", (e) => this.failure?.(e));
    socket.on("close", () => this.failure?.(new Error("SMTP connection closed")));
  }

  private complete(): void {
    const lines = this.lines;
    this.lines = [];
    const code = Number(lines[lines.length - 1].slice(0, 3));
    this.waiting?.({ code, text: lines.map((l) => l.slice(4)).join("\n") });
  }

  next(): Promise<{ code: number; text: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = (r) => {
        this.waiting = null;
        this.failure = null;
        resolve(r);
      };
      this.failure = (e) => {
        this.waiting = null;
        this.failure = null;
        reject(e);
      };
    });
  }

  async command(line: string | null, expect: number): Promise<string> {
    const reply = this.next();
    if (line !== null) this.socket.write(`${line}\r\n`);
    const { code, text } = await reply;
    // The reply to AUTH may echo nothing secret, but the command itself is never put in an error.
    if (Math.floor(code / 100) !== Math.floor(expect / 100)) throw new Error(`SMTP server answered ${code}`);
    return text;
  }
}

/** A small SMTP client: one connection per message, STARTTLS when offered, AUTH PLAIN when configured. */
export function smtpMailer(settings: SmtpSettings): Mailer {
  const tlsOptions = { servername: settings.host, rejectUnauthorized: settings.rejectUnauthorized ?? true };
  return {
    async send(mail) {
      let socket: Socket | TLSSocket = settings.secure
        ? connectTls({ host: settings.host, port: settings.port, ...tlsOptions })
        : connectTcp({ host: settings.host, port: settings.port });
      socket.setTimeout(settings.timeoutMs ?? 15_000, () => socket.destroy(new Error("SMTP timed out")));
      const replies = new Replies(socket);
      try {
        await replies.command(null, 220);
        let features = await replies.command("EHLO ombrel.invalid", 250);
        if (!settings.secure && /^STARTTLS\b/im.test(features)) {
          await replies.command("STARTTLS", 220);
          const plain = socket;
          for (const event of ["data", "error", "close"]) plain.removeAllListeners(event);
          socket = connectTls({ socket: plain, ...tlsOptions });
          replies.attach(socket);
          await new Promise<void>((resolve, reject) => {
            (socket as TLSSocket).once("secureConnect", resolve);
            socket.once("error", reject);
          });
          features = await replies.command("EHLO ombrel.invalid", 250);
        }
        if (settings.user) {
          if (!settings.secure && !(socket as TLSSocket).encrypted)
            throw new Error("SMTP server offers no TLS; refusing to send the password in the clear");
          const token = Buffer.from(`\0${settings.user}\0${settings.password ?? ""}`).toString("base64");
          await replies.command(`AUTH PLAIN ${token}`, 235);
        }
        const address = (s: string) => /<([^>]+)>/.exec(s)?.[1] ?? s;
        await replies.command(`MAIL FROM:<${address(settings.from)}>`, 250);
        await replies.command(`RCPT TO:<${address(mail.to)}>`, 250);
        await replies.command("DATA", 354);
        const body = render(mail, settings.from, new Date()).replace(/^\./gm, "..");
        await replies.command(`${body}\r\n.`, 250);
        await replies.command("QUIT", 221).catch(() => {});
      } finally {
        socket.destroy();
      }
    },
  };
}
