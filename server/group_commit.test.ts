import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startService } from "./app.ts";
import { DB_FILE } from "./db.ts";
import { type Answer, DEMO, heldMailer, snapshot, TestService } from "./test_support.ts";

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

function published(s: TestService): number {
  const db = s.db();
  const id = db
    .prepare("SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' LIMIT 1")
    .pluck()
    .get();
  db.close();
  return id as number;
}

/** The writes that take the write lock: the shared commit of most, a login's session, a new account. */
const writes: Array<[string, (s: TestService, token: string) => Promise<Answer>]> = [
  ["a like", (s, token) => s.postQuery("user-post/user-like-d/", { post_id: published(s) }, token)],
  ["a login", (s) => s.postQuery("user/login/", { user_name: DEMO.user, user_pwd: DEMO.password })],
  [
    "a registration",
    (s) =>
      s.postQuery("user/reg", { user_name: "lin_qing", user_pwd: "secret-99", cr_user_pwd: "secret-99" }),
  ],
];

it.each(writes)(
  "%s while another process holds the write lock waits for it off the service's thread, and goes through once it is let go",
  async (_what, write) => {
    s = new TestService({ lockWaitMs: 600_000 });
    const token = await s.login();
    const other = s.db();
    other.exec("BEGIN IMMEDIATE");
    let settled = false;
    const answer = write(s, token).finally(() => {
      settled = true;
    });
    // A moment for the write to reach the lock: were the lock waited for on the service's one thread,
    // the read would wait with it. Reads need no lock, so one is answered while the write still waits.
    await new Promise((r) => setTimeout(r, 100));
    expect((await s.get("home/get-home/")).code).toBe(200);
    expect(settled).toBe(false);
    const before = snapshot(other);
    other.exec("COMMIT");
    expect((await answer).code).toBe(200);
    expect(snapshot(other)).not.toEqual(before);
    other.close();
  },
);

it("writes that find the lock held past their wait are refused as busy, and nothing of them is written", async () => {
  const service = new TestService({ lockWaitMs: 50 });
  s = service;
  const token = await service.login();
  const other = service.db();
  other.exec("BEGIN IMMEDIATE");
  const before = snapshot(other);
  const answers = await Promise.all(writes.map(([, write]) => write(service, token)));
  expect(answers).toEqual(writes.map(() => ({ code: 503, msg: "服务器繁忙，请稍后再试" })));
  other.exec("ROLLBACK");
  expect(snapshot(other)).toEqual(before);
  other.close();
});

const codeIn = (mail: string) => /验证码是 (\d{6})/.exec(mail)?.[1] ?? "";

describe("a code's mail handed over or not while another process holds the write lock", () => {
  it.each([
    { what: "handed over", deadline: 60_000, answer: { code: 200, msg: "验证码已发送，请查收邮件" } },
    {
      what: "not handed over in time",
      deadline: 150,
      answer: { code: 503, msg: "验证码邮件发送失败，请稍后再试" },
    },
  ])("$what: once the lock is let go the code is as the answer says", async ({ deadline, answer }) => {
    const m = heldMailer();
    s = new TestService({ lockWaitMs: 50, mailer: m.mailer, mailDeadlineMs: deadline });
    const token = await s.login();
    const asked = s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, token);
    await m.handedOver(1);
    const other = s.db();
    other.exec("BEGIN IMMEDIATE");
    if (deadline > 1000) await m.release();
    // Longer than a write waits for the lock, and than the mail's deadline: what the code's mail did
    // is written all the same.
    await new Promise((r) => setTimeout(r, 400));
    other.exec("ROLLBACK");
    other.close();
    expect(await asked).toEqual(answer);
    const bind = await s.postBody(
      "user-center/user-bind-email/",
      { e_email: "me@example.com", bind_code: codeIn(m.sent[0].text) },
      token,
    );
    if (answer.code === 200) expect(bind).toEqual({ code: 200, msg: "邮箱绑定成功" });
    else {
      expect(bind).toEqual({ code: 400, msg: "请先获取验证码" });
      // The code that never went out counts against no limit: another is mailed at once.
      const again = s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, token);
      await m.handedOver(2);
      await m.release();
      await m.release();
      expect(await again).toEqual({ code: 200, msg: "验证码已发送，请查收邮件" });
    }
  });
});

it("writes waiting for the lock as the service stops are answered busy, unwritten, before it goes", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-stop-"));
  const svc = await startService({
    dataDir,
    port: 0,
    ...{ demoUser: DEMO.user, demoPassword: DEMO.password },
  });
  const other = new Database(join(dataDir, DB_FILE));
  try {
    other.exec("BEGIN IMMEDIATE");
    const before = snapshot(other);
    const login = fetch(`${svc.baseUrl}user/login/?user_name=${DEMO.user}&user_pwd=${DEMO.password}`, {
      method: "POST",
    }).then((r) => r.json());
    // A moment for the login to reach the lock.
    await new Promise((r) => setTimeout(r, 300));
    await svc.close();
    expect(await login).toEqual({ code: 503, msg: "服务器繁忙，请稍后再试" });
    other.exec("ROLLBACK");
    expect(snapshot(other)).toEqual(before);
  } finally {
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
