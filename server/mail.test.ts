import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TLSSocket } from "node:tls";
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Mail, smtpMailer, smtpSettingsFrom } from "./mail.ts";
import { type Answer, readMail, TestService } from "./test_support.ts";

interface Session {
  lines: string[];
  data: string;
  tls: boolean;
}

interface Behaviour {
  starttls: boolean;
  rcptReply?: string;
  authReply?: string;
  /** Takes the whole message in and never answers it, as a server stuck behind its spam filter. */
  stallAfterData?: boolean;
}

let cert: { key: Buffer; cert: Buffer };
const certDir = mkdtempSync(join(tmpdir(), "ombrel-smtp-"));

beforeAll(() => {
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
      "-keyout",
      join(certDir, "key.pem"),
      "-out",
      join(certDir, "cert.pem"),
    ]),
    { stdio: "ignore" },
  );
  cert = { key: readFileSync(join(certDir, "key.pem")), cert: readFileSync(join(certDir, "cert.pem")) };
});

afterAll(() => rmSync(certDir, { recursive: true, force: true }));

/** A loopback SMTP peer that records what it is told. */
async function smtpPeer(behaviour: Behaviour): Promise<{ port: number; sessions: Session[]; close(): void }> {
  const sessions: Session[] = [];
  const server: Server = createServer((raw: Socket) => {
    const session: Session = { lines: [], data: "", tls: false };
    sessions.push(session);
    let socket: Socket | TLSSocket = raw;
    let inData = false;
    let buffer = "";
    const say = (s: string) => socket.write(`${s}\r\n`);
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString("utf8");
      for (let at = buffer.indexOf("\r\n"); at >= 0; at = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (inData) {
          if (line === ".") {
            inData = false;
            if (!behaviour.stallAfterData) say("250 queued");
          } else session.data += `${line.startsWith(".") ? line.slice(1) : line}\r\n`;
          continue;
        }
        session.lines.push(line);
        const verb = line.split(" ")[0].toUpperCase();
        if (verb === "EHLO") {
          if (behaviour.starttls && !session.tls) say("250-peer\r\n250-STARTTLS\r\n250 AUTH PLAIN");
          else say("250-peer\r\n250 AUTH PLAIN");
        } else if (verb === "STARTTLS" && !behaviour.starttls) {
          say("502 not implemented");
        } else if (verb === "STARTTLS") {
          say("220 go ahead");
          raw.removeAllListeners("data");
          socket = new TLSSocket(raw, { isServer: true, ...cert });
          session.tls = true;
          socket.on("data", onData);
        } else if (verb === "AUTH") say(behaviour.authReply ?? "235 ok");
        else if (verb === "RCPT") say(behaviour.rcptReply ?? "250 ok");
        else if (verb === "DATA") {
          inData = true;
          say("354 go on");
        } else if (verb === "QUIT") {
          say("221 bye");
          socket.end();
        } else say("250 ok");
      }
    };
    raw.on("data", onData);
    say("220 peer ready");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return { port, sessions, close: () => server.close() };
}

const mail: Mail = { to: "qing@example.com", subject: "Ombrel 邮箱验证码", text: "验证码是 123456\n.\n结束" };

describe("SMTP delivery", () => {
  it("upgrades with STARTTLS before it authenticates and delivers the message", async () => {
    const peer = await smtpPeer({ starttls: true });
    const settings = smtpSettingsFrom(
      `smtp://mailer:p%40ss@127.0.0.1:${peer.port}`,
      "Ombrel <no-reply@ombrel.app>",
    );
    await smtpMailer({ ...settings, rejectUnauthorized: false }).send(mail);
    peer.close();
    const [s] = peer.sessions;
    expect(s.tls).toBe(true);
    const auth = s.lines.findIndex((l) => l.startsWith("AUTH PLAIN"));
    expect(s.lines.indexOf("STARTTLS")).toBeLessThan(auth);
    expect(Buffer.from(s.lines[auth].split(" ")[2], "base64").toString()).toBe("\0mailer\0p@ss");
    expect(s.lines).toContain("MAIL FROM:<no-reply@ombrel.app>");
    expect(s.lines).toContain("RCPT TO:<qing@example.com>");
    // The peer undoes dot-stuffing as a server does: a lone "." line of the text must arrive whole.
    const received = readMail(s.data);
    expect(received.headers).toMatch(/^To: qing@example\.com$/m);
    expect([received.subject, received.text]).toEqual([mail.subject, mail.text]);
  });

  it.each([
    ["a server that offers no TLS", false, /TLS/],
    ["a server whose certificate cannot be verified", true, /certificate/],
  ])("never sends the password to %s", async (_case, starttls, refusal) => {
    const peer = await smtpPeer({ starttls });
    const settings = smtpSettingsFrom(`smtp://mailer:secret@127.0.0.1:${peer.port}`);
    await expect(smtpMailer(settings).send(mail)).rejects.toThrow(refusal);
    peer.close();
    expect(peer.sessions[0].lines.some((l) => l.startsWith("AUTH"))).toBe(false);
  });

  it("removes the code when the mail is refused, so the user may ask again at once", async () => {
    const peer = await smtpPeer({ starttls: false, rcptReply: "550 no such mailbox" });
    const s = new TestService({ mailer: smtpMailer(smtpSettingsFrom(`smtp://127.0.0.1:${peer.port}`)) });
    try {
      const token = await s.login();
      const ask = () => s.postQuery("user-center/send-bind-code/", { e_email: "qing@example.com" }, token);
      expect(await ask()).toEqual({ code: 503, msg: "验证码邮件发送失败，请稍后再试" });
      expect((await ask()).code).toBe(503);
      const db = s.db();
      expect((db.prepare("SELECT COUNT(*) AS n FROM bind_codes").get() as { n: number }).n).toBe(0);
      db.close();
    } finally {
      peer.close();
      await s.close();
    }
  });

  it("keeps the code mailed before when a later code's mail is refused", async () => {
    const behaviour: Behaviour = { starttls: false };
    const peer = await smtpPeer(behaviour);
    const s = new TestService({ mailer: smtpMailer(smtpSettingsFrom(`smtp://127.0.0.1:${peer.port}`)) });
    try {
      const token = await s.login();
      const ask = async (email: string) =>
        (await s.postQuery("user-center/send-bind-code/", { e_email: email }, token)).code;
      expect(await ask("qing@example.com")).toBe(200);
      const code = /验证码是 (\d{6})/.exec(readMail(peer.sessions[0].data).text)?.[1];
      behaviour.rcptReply = "550 no such mailbox";
      s.clock += 61_000;
      // Asked again for the same address or for another one, the refused mail spends nothing.
      expect([await ask("qing@example.com"), await ask("qing@example.org")]).toEqual([503, 503]);
      const bind = await s.postBody(
        "user-center/user-bind-email/",
        { e_email: "qing@example.com", bind_code: code },
        token,
      );
      expect(bind).toEqual({ code: 200, msg: "邮箱绑定成功" });
    } finally {
      peer.close();
      await s.close();
    }
  });

  it("answers that the mail failed before the client gives up on a stalled server, and a code that got through anyway binds nothing", async () => {
    const behaviour: Behaviour = { starttls: false, stallAfterData: true };
    const peer = await smtpPeer(behaviour);
    const s = new TestService({ mailer: smtpMailer(smtpSettingsFrom(`smtp://127.0.0.1:${peer.port}`)) });
    try {
      const token = await s.login();
      const ask = () => s.postQuery("user-center/send-bind-code/", { e_email: "qing@example.com" }, token);
      const started = performance.now();
      expect(await ask()).toEqual({ code: 503, msg: "验证码邮件发送失败，请稍后再试" });
      expect(performance.now() - started).toBeLessThan(3000);
      const late = /验证码是 (\d{6})/.exec(readMail(peer.sessions[0].data).text)?.[1];
      expect(
        await s.postBody(
          "user-center/user-bind-email/",
          { e_email: "qing@example.com", bind_code: late },
          token,
        ),
      ).toEqual({ code: 400, msg: "请先获取验证码" });
      // The failed mail counts against none of the address's limits: asked again at once, it goes.
      behaviour.stallAfterData = false;
      expect((await ask()).code).toBe(200);
    } finally {
      peer.close();
      await s.close();
    }
  }, 10_000);

  it.each([
    ["refuses the login", { starttls: true, authReply: "535 5.7.8 authentication failed" }, false],
    ["has a certificate that cannot be verified", { starttls: true }, true],
  ])("keeps the password out of errors and logs when the server %s", async (_case, behaviour, verify) => {
    const peer = await smtpPeer(behaviour);
    const url = `smtp://mailer:s3cret@127.0.0.1:${peer.port}`;
    const settings = { ...smtpSettingsFrom(url), rejectUnauthorized: verify };
    const secrets = ["s3cret", Buffer.from("\0mailer\0s3cret").toString("base64"), url];
    const lines: string[] = [];
    const s = new TestService({
      mailer: smtpMailer(settings),
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const failure: unknown = await smtpMailer(settings)
        .send(mail)
        .catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(Error);
      const token = await s.login();
      const answer: Answer = await s.postQuery(
        "user-center/send-bind-code/",
        { e_email: "qing@example.com" },
        token,
      );
      expect(answer.code).toBe(503);
      const said = [inspect(failure, { depth: 5 }), ...lines].join("\n");
      for (const secret of secrets) expect(said).not.toContain(secret);
      expect(lines.join("")).toContain('"route":"/tessel-api/user-center/send-bind-code"');
    } finally {
      peer.close();
      await s.close();
    }
  });
});

it("leaves no mail in the outbox whose writing failed, where a reader would find half a message", () => {
  const outbox = join(certDir, "full-outbox");
  const send = `
    import { fileOutbox } from "./server/mail.ts";
    const mail = { to: "a@example.com", subject: "Ombrel 邮箱验证码", text: "验证码".repeat(2000) };
    await fileOutbox(process.argv[1]).send(mail).then(() => console.log("sent"), (e) => console.log(e.code));
  `;
  // Files that may not grow past 1 KB, as on a disk that is full; the message is over 10 KB.
  const r = spawnSync(
    "/bin/sh",
    [
      "-c",
      'ulimit -f 1; exec "$0" "$@"',
      process.execPath,
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      send,
      outbox,
    ],
    { cwd: join(import.meta.dirname, ".."), encoding: "utf8", timeout: 30_000 },
  );
  expect(r.stdout.trim()).toBe("EFBIG");
  expect(readdirSync(outbox)).toEqual([]);
}, 40_000);

describe("reading OMBREL_SMTP_URL", () => {
  it.each([
    ["an unencoded # that ends the host", "smtp://mailer:s3#cret@mail.example:587"],
    ["an unencoded # that makes the user the host", "smtp://mailer:2525#cret@mail.example"],
    ["an unencoded / in the password", "smtp://mailer:s3/cret@mail.example:587"],
    ["a broken percent escape", "smtp://mailer:s3%zzcret@mail.example:587"],
    ["another scheme", "https://mailer:s3cret@mail.example"],
    ["no host", "smtp:///s3cret"],
  ])("refuses %s without repeating the setting", (_case, url) => {
    expect(() => smtpSettingsFrom(url)).toThrow(
      /^OMBREL_SMTP_URL must be smtp:\/\/user:password@host:port or smtps:/,
    );
    let said = "";
    try {
      smtpSettingsFrom(url);
    } catch (err) {
      said = inspect(err);
    }
    expect(said).not.toMatch(/s3|cret|mail\.example/);
  });

  it("reads an encoded password, and the ports by default", () => {
    expect(smtpSettingsFrom("smtps://mailer:s3%23cr%2Fet@mail.example")).toMatchObject({
      host: "mail.example",
      port: 465,
      secure: true,
      user: "mailer",
      password: "s3#cr/et",
    });
    expect(smtpSettingsFrom("smtp://mail.example/")).toMatchObject({
      port: 587,
      secure: false,
      user: undefined,
    });
  });
});
