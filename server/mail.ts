import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createTransport } from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Resolves once the message is handed over for delivery; rejects when it could not be. A mailer
 * that can stops when `signal` aborts, and is then taken to have failed.
 */
export interface Mailer {
  send(mail: Mail, signal?: AbortSignal): Promise<void>;
}

export const DEFAULT_FROM = "Ombrel <no-reply@ombrel.invalid>";

/**
 * The message as both transports hand it over. Quoted-printable keeps the ASCII of a message (a
 * code, a link) readable in the raw file and survives any relay that is not 8-bit clean.
 */
function message(mail: Mail, from: string) {
  return { from, to: mail.to, subject: mail.subject, text: mail.text, encoding: "quoted-printable" };
}

/**
 * Each message becomes one file in the outbox, named so that a directory listing sorts by time. It
 * is written under a hidden name and then renamed, so that a reader of the outbox never finds half
 * a message, and a write that fails (a full disk) leaves none.
 */
export function fileOutbox(dir: string, from = DEFAULT_FROM): Mailer {
  mkdirSync(dir, { recursive: true });
  const composer = createTransport({ streamTransport: true, buffer: true, newline: "windows" });
  return {
    async send(mail) {
      const { message: eml } = await composer.sendMail(message(mail, from));
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const part = join(dir, `.${name}.part`);
      try {
        await writeFile(part, eml as Buffer, { flag: "wx" });
        await rename(part, join(dir, name));
      } catch (err) {
        await rm(part, { force: true });
        throw err;
      }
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

/**
 * The setting carries a password, so a refusal names the setting and never repeats its value: the
 * line goes to a terminal or a log that others may read.
 */
const SMTP_URL_REFUSAL =
  "OMBREL_SMTP_URL must be smtp://user:password@host:port or smtps://user:password@host:port, with a : / ? # @ or % in the user or password percent-encoded (# as %23)";

/**
 * Reads `smtp://user:password@host:587` or `smtps://user:password@host:465`. A path, a query or a
 * fragment is refused too: each is what an unencoded `/`, `?` or `#` in a password makes of the
 * rest of it, which would otherwise be taken silently for another host.
 */
export function smtpSettingsFrom(url: string, from = DEFAULT_FROM): SmtpSettings {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(SMTP_URL_REFUSAL);
  }
  if (u.protocol !== "smtp:" && u.protocol !== "smtps:") throw new Error(SMTP_URL_REFUSAL);
  if (u.hostname === "" || u.search !== "" || u.hash !== "" || (u.pathname !== "" && u.pathname !== "/"))
    throw new Error(SMTP_URL_REFUSAL);
  const secure = u.protocol === "smtps:";
  let user: string | undefined;
  let password: string | undefined;
  try {
    user = u.username ? decodeURIComponent(u.username) : undefined;
    password = u.password ? decodeURIComponent(u.password) : undefined;
  } catch {
    throw new Error(SMTP_URL_REFUSAL);
  }
  return {
    host: u.hostname,
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user,
    password,
    from,
  };
}

/**
 * SMTP through nodemailer: one connection per message, STARTTLS when the server offers it, and
 * with credentials STARTTLS required, so a password never crosses a connection without TLS.
 */
export function smtpMailer(settings: SmtpSettings): Mailer {
  const timeout = settings.timeoutMs ?? 15_000;
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: !settings.secure && settings.user !== undefined,
    auth: settings.user ? { user: settings.user, pass: settings.password ?? "" } : undefined,
    tls: { servername: settings.host, rejectUnauthorized: settings.rejectUnauthorized ?? true },
    name: "ombrel.invalid",
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  });
  return {
    async send(mail, signal) {
      // nodemailer drops the connection when the signal aborts.
      await transport.sendMail({ ...message(mail, settings.from), signal });
    },
  };
}

/** How long a code's mail may take to be handed over: the client gives up on a request at 3 s. */
export const MAIL_DEADLINE_MS = 2500;

/**
 * The mailer with one deadline for the whole hand-over, however the mail server paces its replies.
 * Past it the send has failed, also when the mailer goes on and delivers later: that outcome is
 * no longer waited for.
 */
export function withDeadline(mailer: Mailer, ms: number): Mailer {
  return {
    send(mail) {
      const deadline = AbortSignal.timeout(ms);
      const sending = mailer.send(mail, deadline);
      return new Promise<void>((resolve, reject) => {
        const late = () => reject(new Error(`mail not handed over within ${ms} ms`));
        deadline.addEventListener("abort", late, { once: true });
        sending.then(resolve, reject).finally(() => deadline.removeEventListener("abort", late));
      });
    },
  };
}
