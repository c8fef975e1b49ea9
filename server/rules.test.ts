/*
 * Exercises a small community service end to end: sessions, registration, throttling, write
 * limits, comments, paging, email binding, length rules, search and raw HTTP behaviour. A new
 * TestService is built before each test and closed after it, so rate limits, sessions and rows
 * build up within one test but do not carry over. Its helpers resolve to an Answer whose code
 * tells the outcome, apart from the HTTP status; tests that need real sockets start a listener
 * with startService instead. Many refusal tests take a snapshot of the database, make the call and
 * compare. Rules about time are tested by moving s.clock, so the order of clock steps and calls
 * inside a test matters.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as account from "./account.ts";
import { startService } from "./app.ts";
import { type Db, openDb } from "./db.ts";
import { BUCKET_CAPACITY, WriteLimiter } from "./limits.ts";
import { GUARD_SETTINGS, LoginGuard } from "./login_guard.ts";
import { insertPost } from "./seed.ts";
import { type Answer, DEMO, heldMailer, type Params, snapshot, TestService } from "./test_support.ts";

/**
 * Id of a published article in the test data. Tests rely on more than its existence: topOf needs
 * it to have at least one top-level comment, the demo user must not have liked or favourited it
 * yet, and a cover picture is expected under the same number.
 */
const ARTICLE = 11712;
/**
 * Shared by all tests as a variable rather than a constant, because a test may close the service
 * and put one with other options in its place; afterEach then closes whichever service is held at
 * that moment.
 */
let s: TestService;
beforeEach(() => {
  s = new TestService();
});
// The arrow function hands back what close returns, so the runner waits for a promise before the
// next test starts. This also runs after a test that has already closed s.app itself.
afterEach(() => s.close());

/**
 * Each entry pairs a path, used in test titles and failure messages, with a call that differs only
 * in the token it is given. The parameters are well-formed, so a 401 comes from the token and not
 * from a bad field. An endpoint that needs a login is covered by the two tests using this table
 * once it is added here.
 */
const USER_ENDPOINTS: [string, (t: string | undefined) => Promise<Answer>][] = [
  ["user-center/user-info/", (t) => s.postBody("user-center/user-info/", {}, t)],
  ["user-center/get-post/", (t) => s.get("user-center/get-post/", {}, t)],
  ["user-center/get-hole", (t) => s.get("user-center/get-hole", { page: 1 }, t)],
  ["user-center/get-user-favorite/", (t) => s.get("user-center/get-user-favorite/", { page: 1 }, t)],
  [
    "user-center/send-bind-code/",
    (t) => s.postQuery("user-center/send-bind-code/", { e_email: "a@example.com" }, t),
  ],
  [
    "user-center/user-bind-email/",
    (t) => s.postBody("user-center/user-bind-email/", { e_email: "a@example.com", bind_code: "123456" }, t),
  ],
  [
    "user-post/insert-comments/",
    (t) =>
      s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text: "很好的一篇文章", parent: 0 }, t),
  ],
  [
    "user-post/add-post/",
    (t) => s.postBody("user-post/add-post/", { post_title: "标题", post_content: "内容" }, t),
  ],
  [
    "user-post/add-hole/",
    (t) => s.postBody("user-post/add-hole/", { hole_title: "标题", hole_text: "内容", hole_tag: "碎片" }, t),
  ],
  ["user-post/user-like-d/", (t) => s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, t)],
  [
    "user-post/add-user-favorite/",
    (t) => s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t),
  ],
  [
    "user-post/del-user-favorite/",
    (t) => s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, t),
  ],
  [
    "user-post/update-user-info/",
    (t) => s.postQuery("user-post/update-user-info/", { update_key: "display_name", update_val: "x" }, t),
  ],
];

describe("user endpoints", () => {
  it.each(USER_ENDPOINTS)(
    "%s refuses a missing, forged or logged-out token with 401",
    async (_path, call) => {
      const db = s.db();
      const before = snapshot(db);
      // Four shapes of a token that names no session: none sent, an empty one, a plausible one and
      // one of 5000 characters. The oversized one must end in the same 401 as the others, not in
      // an error of its own.
      for (const token of [undefined, "", "forged-token", "x".repeat(5000)]) {
        const a = await call(token);
        expect(a.code).toBe(401);
        expect(a.msg).toMatch(/登录/);
      }
      // One comparison after the loop covers all four calls, as a write by any of them would still
      // show here.
      expect(snapshot(db)).toEqual(before);
      db.close();
    },
  );

  it("accepts the token only until its session expires", async () => {
    const token = await s.login();
    expect((await s.postBody("user-center/user-info/", {}, token)).code).toBe(200);
    // Moves the clock 31 days on. The test pins that a session works at once and is over after 31
    // days; it does not pin the exact lifetime between those points.
    s.clock += 31 * 86400_000;
    expect((await s.postBody("user-center/user-info/", {}, token)).code).toBe(401);
  });

  it("refuses a removed user's token on every user endpoint and writes nothing", async () => {
    const token = await s.login();
    const db = s.db();
    // Removed behind the service's back, as a hand-run statement with foreign keys off would.
    db.pragma("foreign_keys = OFF");
    // With foreign keys off on this connection, deleting the user leaves the session row in place.
    // The token therefore still matches a session while its user is gone, which is the state each
    // endpoint has to refuse.
    db.prepare("DELETE FROM users WHERE login = 'demo'").run();
    const before = snapshot(db);
    // The path is passed as the message of the expectation, so a failure inside the loop names the
    // endpoint that let the token through.
    for (const [path, call] of USER_ENDPOINTS) expect((await call(token)).code, path).toBe(401);
    expect(snapshot(db)).toEqual(before);
    db.close();
  });

  it("ends sessions with their user and purges expired ones at the next login", async () => {
    const ghost = await s.newUser("ghost");
    await s.login();
    const db = s.db();
    const sessions = () => db.prepare("SELECT COUNT(*) FROM sessions").pluck().get();
    // SQLite keeps this setting per connection, so the test's own connection has to switch it on.
    // Without it the delete below would leave ghost's session behind and the count would stay at
    // 2.
    db.pragma("foreign_keys = ON");
    db.prepare("DELETE FROM users WHERE login = 'ghost'").run();
    expect(sessions()).toBe(1);
    expect((await s.postBody("user-center/user-info/", {}, ghost)).code).toBe(401);
    s.clock += 31 * 86400_000;
    await s.login();
    // The demo session from before the clock step has expired. The new login adds one row and
    // removes the old one, so the count is 1 again; without the purge it would be 2.
    expect(sessions()).toBe(1);
    db.close();
  });

  // The second case moves the clock back an hour before the last login, so the newest session
  // bears an earlier time than the twenty before it. Choosing the oldest by time alone would then
  // end the session just made, yet the expected outcome is the same in both cases.
  it.each([
    ["", 0],
    [", also when the clock was set back before it", -3600_000],
  ])("keeps an account's newest twenty sessions: a further login ends the oldest%s", async (_when, step) => {
    const tokens = [];
    for (let i = 0; i < 20; i++) tokens.push(await s.login());
    s.clock += step;
    tokens.push(await s.login());
    const info = async (token: string) => (await s.postBody("user-center/user-info/", {}, token)).code;
    // Of 21 logins, the first token must be dead while the second and the last still work.
    // Checking the second shows that exactly one session was ended, and checking the last that it
    // was not the new one.
    expect([await info(tokens[0]), await info(tokens[1]), await info(tokens[20])]).toEqual([401, 200, 200]);
    const db = s.db();
    expect(db.prepare("SELECT COUNT(*) FROM sessions").pluck().get()).toBe(20);
    db.close();
  });

  it.each<[string, (db: Db) => unknown]>([
    ["a profile edit", (db) => account.updateProfile(db, 999_999, "display_name", "新名字")],
    ["an article", (db) => account.addArticle(db, 999_999, "标题", "内容", s.clock, () => {})],
    [
      "an email code",
      (db) =>
        account.sendBindCode(
          db,
          async (work) => work(),
          { send: async () => {} },
          999_999,
          "a@example.com",
          s.clock,
          () => {},
        ),
    ],
  ])("%s for a user who is gone is refused, not reported as done", async (_case, write) => {
    const db = s.db();
    const before = snapshot(db);
    // The async wrapper turns an exception thrown synchronously into a rejection, so one
    // expectation serves functions that throw and functions that return a rejected promise.
    await expect(async () => write(db)).rejects.toMatchObject({ code: 401 });
    expect(snapshot(db)).toEqual(before);
    db.close();
  });

  it("stores only the hash of a session token", async () => {
    const token = await s.login();
    const db = s.db();
    const stored = db.prepare("SELECT token_hash FROM sessions").pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    // 64 lower-case hex digits are 256 bits. Together with the check that the token is not
    // contained in the value, this shows that the table alone does not give a usable token.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    db.close();
  });
});

describe("registration and login", () => {
  // Each row breaks one rule and keeps the other fields valid, so the message shows which rule was
  // applied. The boundary cases sit just outside the limits: "ab" has 2 characters, and "a" with
  // twenty "b" has 21 against a maximum of 20. The differing passwords differ by one trailing
  // space, so passwords must not be trimmed before they are compared, while a name of one blank
  // counts as empty.
  it.each<[string, Params, number, RegExp]>([
    ["empty name", { user_name: " ", user_pwd: "abc12345", cr_user_pwd: "abc12345" }, 400, /请输入用户名/],
    [
      "bad characters",
      { user_name: "张三<b>", user_pwd: "abc12345", cr_user_pwd: "abc12345" },
      400,
      /^用户名只能包含字母、数字和下划线$/,
    ],
    [
      "a digit first",
      { user_name: "1alice", user_pwd: "abc12345", cr_user_pwd: "abc12345" },
      400,
      /^用户名须以字母开头$/,
    ],
    [
      "too short",
      { user_name: "ab", user_pwd: "abc12345", cr_user_pwd: "abc12345" },
      400,
      /^用户名长度须为3至20位$/,
    ],
    [
      "too long",
      { user_name: `a${"b".repeat(20)}`, user_pwd: "abc12345", cr_user_pwd: "abc12345" },
      400,
      /^用户名长度须为3至20位$/,
    ],
    ["short password", { user_name: "alice", user_pwd: "abc", cr_user_pwd: "abc" }, 400, /6至64/],
    [
      "passwords differ",
      { user_name: "alice", user_pwd: "abc12345", cr_user_pwd: "abc12345 " },
      400,
      /不一致/,
    ],
    [
      "name taken, any case",
      { user_name: "DEMO", user_pwd: "abc12345", cr_user_pwd: "abc12345" },
      409,
      /已被注册/,
    ],
  ])("refuses %s", async (_case, params, code, msg) => {
    const a = await s.postQuery("user/reg", params);
    // Comparing code and message in one array makes a failure show both, which tells apart a wrong
    // rule from a wrong wording.
    expect([a.code, a.msg]).toEqual([code, expect.stringMatching(msg)]);
  });

  it("logs in by name or bound email, with the password stored as a salted scrypt hash", async () => {
    const token = await s.newUser("alice");
    const db = s.db();
    const hashes = db
      .prepare("SELECT pass_hash FROM users WHERE login IN ('alice', 'demo')")
      .pluck()
      .all() as string[];
    expect(hashes.every((h) => h.startsWith("scrypt$") && !h.includes("secret-99"))).toBe(true);
    // The third field between dollar signs has to differ between the two accounts. A set drops
    // duplicates, so a size of 2 means two distinct values.
    expect(new Set(hashes.map((h) => h.split("$")[2])).size).toBe(2);
    db.prepare("UPDATE users SET email = 'alice@example.com' WHERE login = 'alice'").run();
    db.close();
    // Logging in by email opens another session, so the token must be a new one rather than the
    // one alice got first.
    expect(await s.login("alice@example.com", "secret-99")).not.toBe(token);
    expect((await s.postQuery("user/login/", { user_name: "alice", user_pwd: "secret-98" })).code).toBe(401);
    // A name is only ever a value looked up, never a part of the query that names whose hash is checked.
    const quoted = { user_name: "nobody' OR login = 'alice", user_pwd: "secret-99" };
    expect((await s.postQuery("user/login/", quoted)).code).toBe(401);
  });
});

describe("login guard", () => {
  const GUESSER = "10.0.0.66";
  // Goes through s.call because that is where a client address can be given, and the guard counts
  // failures by address as well as by account. It returns only the code, so a run of attempts can
  // be compared as a plain list.
  const attempt = async (password: string, address: string, name = DEMO.user) =>
    (await s.call("POST", "user/login/", { query: { user_name: name, user_pwd: password }, address })).code;

  it("does not lock the owner out at another address after a guesser's failures", async () => {
    const guesses = [];
    // The clock does not move during the loop. The first five wrong passwords are checked and
    // answered 401, the fifth starts a wait, and the other 25 attempts all fall into that wait and
    // get 429.
    for (let i = 0; i < 30; i++) guesses.push(await attempt(`guess-${i}`, GUESSER));
    expect(guesses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);
    // While the guesser waits, even the right password gets it nowhere.
    expect(await attempt(DEMO.password, GUESSER)).toBe(429);
    expect(await attempt(DEMO.password, "10.0.0.7")).toBe(200);
  });

  it("doubles the guesser's wait with every failure past the free ones", async () => {
    for (let i = 0; i < 5; i++) await attempt("wrong-pass", GUESSER);
    // Traces the back-off to the millisecond. After five failures the wait is 1000 ms: at 999 ms
    // the attempt is refused, at 1000 ms it is checked, fails with 401 and starts a wait of 2000
    // ms. The refused attempt must not extend the wait, or the one a millisecond later would be
    // refused too.
    for (const wait of [1000, 2000, 4000, 8000]) {
      s.clock += wait - 1;
      expect(await attempt("wrong-pass", GUESSER)).toBe(429);
      s.clock += 1;
      expect(await attempt("wrong-pass", GUESSER)).toBe(401);
    }
    // After an hour of quiet the correct password has to work, so a long series of failures does
    // not shut the address out for good.
    s.clock += 60 * 60_000;
    expect(await attempt(DEMO.password, GUESSER)).toBe(200);
  });

  it("holds a guesser no longer than the back-off after the clock was set back", async () => {
    for (let i = 0; i < 5; i++) await attempt("wrong-pass", GUESSER);
    // The fifth failure started a wait of one second, measured on the clock before it was set
    // back. Taken literally, the end of that wait now lies an hour and a second ahead; the message
    // below requires the hold to be cut to the back-off itself, one second.
    s.clock -= 60 * 60_000;
    const held = await s.call("POST", "user/login/", {
      query: { user_name: DEMO.user, user_pwd: DEMO.password },
      address: GUESSER,
    });
    expect(held).toMatchObject({ code: 429, msg: "登录失败次数过多，请1秒后再试" });
    s.clock += 1000;
    expect(await attempt(DEMO.password, GUESSER)).toBe(200);
  });

  it("slows an address that tries many names, and only that address", async () => {
    const codes = [];
    // Each name fails just once, so no account comes near its five free failures. Only a count
    // kept for the address can give the 429, and it does so on the 21st attempt, after twenty
    // failures.
    for (let i = 0; i < 21; i++) codes.push(await attempt("wrong-pass", GUESSER, `nobody${i}`));
    expect(codes).toEqual([...Array(20).fill(401), 429]);
    expect(await attempt("wrong-pass", "10.0.0.7", "nobody0")).toBe(401);
  });

  it("counts the name and the email of one account together", async () => {
    const db = s.db();
    db.prepare("UPDATE users SET email = 'demo@example.com' WHERE login = 'demo'").run();
    db.close();
    // Odd attempts use the email and even ones the name, both in unusual letter case. Among the
    // first five failures three use the name and two the email, so the sixth attempt is refused
    // only if both spellings lead to one shared count.
    const codes = [];
    for (let i = 0; i < 6; i++)
      codes.push(await attempt("wrong-pass", GUESSER, i % 2 ? "DEMO@example.com" : "Demo"));
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it("takes as long for an unknown name as for a known one", async () => {
    const time = async (name: string, address: string) => {
      const start = performance.now();
      await attempt("wrong-pass", address, name);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Each round uses a new address, with just two failures there, so neither the account's wait
    // nor the address's limit cuts an attempt short. An attempt refused by the guard would not
    // show the time a password check takes.
    for (let i = 0; i < 15; i++) {
      known.push(await time(DEMO.user, `10.9.${i}.1`));
      unknown.push(await time(`nobody${i}`, `10.9.${i}.1`));
    }
    // Takes the middle of 15 sorted times, index 15 >> 1 = 7, so a few slow runs do not decide the
    // result. The sort reorders the array in place, which is harmless as each array is used once.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
    // Sets a lower bound only: an unknown name must take more than half as long as a known one. An
    // answer given without the costly password hashing would fall far below that; an unknown name
    // that takes longer is accepted.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
  });

  it("keeps its memory bounded however many names and addresses fail, as do the write limits", () => {
    const guard = new LoginGuard();
    const limiter = new WriteLimiter();
    for (let i = 0; i < 103_000; i++) {
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      guard.begin(`name${i}`, address, 0);
      limiter.take("comment", i, address, 0);
    }
    // The guard may hold up to twice its configured capacity and the limiter up to one. Both
    // figures come from the modules' own settings; raising either above about 100,000 would leave
    // this loop too short to reach the bound.
    expect(guard.size).toBeLessThanOrEqual(2 * GUARD_SETTINGS.capacity);
    expect(limiter.size).toBeLessThanOrEqual(BUCKET_CAPACITY);
  });
});

describe("write limits", () => {
  // Opens and closes a connection for every count, so it reads what has been committed. The table
  // name goes into the SQL as text and cannot be a bound parameter, so pass fixed names only.
  const rows = (table: string) => {
    const db = s.db();
    const n = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    db.close();
    return n;
  };
  const comment = (token: string, address?: string) =>
    s.call("POST", "user-post/insert-comments/", {
      body: { post_id: ARTICLE, text: "一条刷屏的评论内容", parent: 0 },
      token,
      address,
    });

  // Each row gives the kind, the table its rows land in, the write, the number allowed in one
  // burst and the refusal's wording. Holes and articles are both counted in posts. The wait is
  // told in seconds for comments and holes but in minutes for articles.
  it.each<[string, string, (t: string, i: number) => Promise<Answer>, number, RegExp]>([
    ["comments", "comments", (t) => comment(t), 5, /^评论过于频繁，请\d+秒后再试$/],
    [
      "holes",
      "posts",
      (t, i) =>
        s.postBody("user-post/add-hole/", { hole_title: `第${i}条`, hole_text: "内容", hole_tag: "碎片" }, t),
      3,
      /^发布过于频繁，请\d+秒后再试$/,
    ],
    [
      "articles",
      "posts",
      (t, i) => s.postBody("user-post/add-post/", { post_title: `第${i}篇`, post_content: "内容" }, t),
      3,
      /^投稿过于频繁，请\d+分钟后再试$/,
    ],
  ])(
    "cuts a flood of %s by one account off with 429, storing no more",
    async (_kind, table, write, burst, msg) => {
      const t = await s.login();
      const before = rows(table);
      const answers = [];
      for (let i = 0; i < 20; i++) answers.push(await write(t, i));
      // For comments, with a burst of 5, the expected list is five times 200 followed by fifteen
      // times 429. The clock stands still, so nothing is refilled within the loop.
      expect(answers.map((a) => a.code)).toEqual([...Array(burst).fill(200), ...Array(20 - burst).fill(429)]);
      expect(answers[burst].msg).toMatch(msg);
      expect(rows(table)).toBe(before + burst);
      // Reading must still work after the flood, so the limit holds back writes without blocking
      // the reader.
      expect((await s.get("home/get-comments", { post_id: ARTICLE })).code).toBe(200);
    },
  );

  it("refills an account's comments in time, and keeps accounts and addresses apart", async () => {
    const [a, b] = [await s.login(), await s.newUser("bob")];
    for (let i = 0; i < 5; i++) await comment(a);
    expect((await comment(a)).code).toBe(429);
    expect((await comment(b)).code).toBe(200);
    // Ten seconds give back a single comment, not the whole burst: the next one passes and the one
    // after it is refused.
    s.clock += 10_000;
    expect([(await comment(a)).code, (await comment(a)).code]).toEqual([200, 429]);
    // Many accounts behind one address share that address's wider bucket of 30.
    const crowd = [];
    // Each reader registers from an address of its own, as one address is held to five
    // registrations in a burst and seven are needed here.
    for (let i = 0; i < 7; i++) crowd.push(await s.newUser(`reader${i}`, `10.2.0.${i}`));
    const codes = [];
    // Seven readers send five comments each from one address, 35 in all. The address's 30 are used
    // up by the first six, so the seventh reader is refused five times although none of that
    // reader's own allowance has been spent.
    for (const t of crowd) for (let i = 0; i < 5; i++) codes.push((await comment(t, "10.3.0.1")).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    expect(codes.slice(30)).toEqual([429, 429, 429, 429, 429]);
  });

  const hole = (t: string, title: string, text: string, tag: string) =>
    s.postBody("user-post/add-hole/", { hole_title: title, hole_text: text, hole_tag: tag }, t);
  // The repeated password defaults to the first one, so a mismatch happens only in a case that
  // passes a third argument.
  const reg = (name: string, pwd: string, again = pwd) =>
    s.postQuery("user/reg", { user_name: name, user_pwd: pwd, cr_user_pwd: again });
  // Parent 0 stands for a comment directly under the item, which is how the requests here write a
  // top-level comment.
  const post = (t: string, post_id: number, text: string, parent = 0) =>
    s.postBody("user-post/insert-comments/", { post_id, text, parent }, t);
  const article = (t: string, title: string) =>
    s.postBody("user-post/add-post/", { post_title: title, post_content: "内容" }, t);

  // Each kind gets more refusals than its burst, of every sort its checks make.
  it.each<[string, ((t: string) => Promise<Answer>)[], number[], (t: string) => Promise<Answer>]>([
    [
      "registrations",
      [
        () => reg("张三", "secret-99"),
        () => reg("ann", "123"),
        () => reg("ann", "secret-99", "secret-98"),
        () => reg("ann", " secret-99"),
        () => reg("x1", "secret-99"),
        () => reg("", "secret-99"),
      ],
      [400, 400, 400, 400, 400, 400],
      () => reg("ann", "secret-99"),
    ],
    [
      "comments",
      [
        ...Array.from({ length: 4 }, () => (t: string) => post(t, ARTICLE, "长".repeat(1001))),
        (t) => post(t, 999_999, "写得真好，谢谢"),
        (t) => post(t, ARTICLE, "写得真好，谢谢", 999_999),
      ],
      [400, 400, 400, 400, 404, 404],
      (t) => post(t, ARTICLE, "写得真好，谢谢"),
    ],
    [
      "holes",
      [
        (t) => hole(t, "长".repeat(51), "内容", "碎片"),
        (t) => hole(t, "标题", "", "碎片"),
        (t) => hole(t, "标题", "内容", "没有"),
        (t) => hole(t, "", "内容", "碎片"),
      ],
      [400, 400, 400, 400],
      (t) => hole(t, "标题", "内容", "碎片"),
    ],
    [
      "articles",
      [
        (t) => article(t, "题".repeat(81)),
        (t) => article(t, ""),
        (t) => article(t, "题".repeat(81)),
        (t) => article(t, " "),
      ],
      [400, 400, 400, 400],
      (t) => article(t, "标题"),
    ],
  ])("spends nothing of the allowance on refused %s", async (_kind, refused, codes, valid) => {
    const t = await s.login();
    const answers = [];
    for (const write of refused) answers.push((await write(t)).code);
    // The number of refusals exceeds the burst on purpose: six against 5 for registrations and
    // comments, four against 3 for holes and articles. If a refusal cost anything, the last entry
    // would be 429 instead of the code listed, and the valid write after it would fail as well.
    expect(answers).toEqual(codes);
    expect((await valid(t)).code).toBe(200);
  });

  // The exception to the rule tested above: a well-formed registration for a taken name does use
  // up the allowance. Five such tries answer 409 and the sixth 429, which limits how fast someone
  // can find out which names exist.
  it("counts a name already taken, so the names in use cannot be tried without bound", async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await reg("demo", "secret-99")).code);
    expect(answers).toEqual([409, 409, 409, 409, 409, 429]);
  });

  it("cuts registrations from one address off after five, not those from another", async () => {
    const register = async (name: string, address: string) => {
      const query = { user_name: name, user_pwd: "secret-99", cr_user_pwd: "secret-99" };
      return (await s.call("POST", "user/reg", { query, address })).msg;
    };
    const before = rows("users");
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await register(`flood${i}`, "10.4.0.1"));
    expect(answers.filter((m) => m === "注册成功，请登录")).toHaveLength(5);
    expect(answers.slice(5)).toEqual([
      expect.stringMatching(/^注册过于频繁/),
      expect.stringMatching(/^注册过于频繁/),
    ]);
    expect(await register("another", "10.4.0.2")).toBe("注册成功，请登录");
    // Five of the seven flood registrations went through, plus the one from the other address,
    // which makes six new users.
    expect(rows("users")).toBe(before + 6);
  });
});

describe("kept answers", () => {
  interface Card {
    postId: number;
    postTitle: string;
    postCommentCount: number;
  }
  const home = async (t?: string) => (await s.get("home/get-home/", {}, t)).data as Card[];
  const post = async (t?: string) =>
    (
      (await s.get("home/get-post/", { post_id: ARTICLE }, t)).data as {
        post: { views: number; like: number; user_like: boolean };
      }
    ).post;

  it("follow writes made through the service and by other connections", async () => {
    const t = await s.login();
    // This first read also gives the service the chance to keep the home list. The reads after
    // each write then show whether a kept list is renewed.
    const [card] = await home();
    const comment = { post_id: card.postId, text: "首页也该看到这条评论", parent: 0 };
    expect((await s.postBody("user-post/insert-comments/", comment, t)).code).toBe(200);
    expect((await home()).find((c) => c.postId === card.postId)?.postCommentCount).toBe(
      card.postCommentCount + 1,
    );
    // The title is changed through a separate connection, so no code of the service runs for this
    // write. The next home answer must still show it, which means that forgetting kept answers on
    // the service's own writes is not enough.
    const db = s.db();
    db.prepare("UPDATE posts SET title = '改过的标题' WHERE id = ?").run(card.postId);
    db.close();
    expect((await home()).find((c) => c.postId === card.postId)?.postTitle).toBe("改过的标题");
  });

  it("count every view of an article and show each reader their own like", async () => {
    const t = await s.login();
    const first = await post();
    expect((await post()).views).toBe(first.views + 1);
    expect((await s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, t)).code).toBe(200);
    // Reading the article is itself a view, so the numbers climb with each call: the first gives
    // v, the second v + 1, the logged-in reader's v + 2 and the anonymous one's v + 3. The like
    // adds no view. The mark user_like must differ between the last two reads, so a kept answer
    // cannot carry one reader's mark to another.
    expect(await post(t)).toMatchObject({ views: first.views + 2, like: first.like + 1, user_like: true });
    expect(await post()).toMatchObject({ views: first.views + 3, like: first.like + 1, user_like: false });
  });
});

describe("likes and favourites", () => {
  it("counts one like per user; a repeat is refused and changes nothing", async () => {
    const [a, b] = [await s.login(), await s.newUser("bob")];
    const likes = async (t: string) => {
      const post = (await s.get("home/get-post/", { post_id: ARTICLE }, t)).data as {
        post: { like: number; user_like: boolean };
      };
      return post.post;
    };
    // The starting count is read from the service because the seeded article may already have
    // likes; the later expectations are relative to it.
    const start = (await likes(a)).like;
    expect((await s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, a)).code).toBe(200);
    expect((await s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, a)).code).toBe(409);
    expect(await likes(a)).toMatchObject({ like: start + 1, user_like: true });
    // The second user sees the raised count without the personal mark, and can still add a like.
    // The refusal of a repeat is therefore tied to the user and not to the article.
    expect(await likes(b)).toMatchObject({ like: start + 1, user_like: false });
    expect((await s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, b)).code).toBe(200);
    expect((await likes(b)).like).toBe(start + 2);
  });

  it("counts every read of an article and has stored the counts when it stops", async () => {
    const views = async () =>
      ((await s.get("home/get-post/", { post_id: ARTICLE })).data as { post: { views: number } }).post.views;
    const first = await views();
    expect([await views(), await views()]).toEqual([first + 1, first + 2]);
    // The count is read from the table only after the service has stopped. Until then the number
    // in the answers may be ahead of the stored one, so reading the column earlier would test
    // something the service does not promise here.
    await s.app.close();
    const db = s.db();
    expect(db.prepare("SELECT views FROM posts WHERE id = ?").pluck().get(ARTICLE)).toBe(first + 2);
    db.close();
  });

  it("adds a favourite once, lists it on page 1 only, and removes it", async () => {
    const t = await s.login();
    const favs = async (page: number) =>
      ((await s.get("user-center/get-user-favorite/", { page }, t)).data as { postId: number }[]).map(
        (p) => p.postId,
      );
    expect((await s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t)).code).toBe(200);
    expect((await s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t)).code).toBe(409);
    expect(await favs(1)).toEqual([ARTICLE]);
    expect(await favs(2)).toEqual([]);
    expect((await s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, t)).code).toBe(200);
    // Removing a favourite a second time is answered with 404, as adding it twice was answered
    // with 409: neither repeat passes for a success.
    expect((await s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, t)).code).toBe(404);
    expect(await favs(1)).toEqual([]);
  });

  it("removes a favourite from the remover's list only", async () => {
    const [a, b] = [await s.login(), await s.newUser("bob")];
    const favs = async (t: string) =>
      ((await s.get("user-center/get-user-favorite/", { page: 1 }, t)).data as { postId: number }[]).map(
        (p) => p.postId,
      );
    const favorites = async () =>
      ((await s.get("home/get-post/", { post_id: ARTICLE })).data as { post: { favorites: number } }).post
        .favorites;
    for (const t of [a, b])
      expect((await s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t)).code).toBe(200);
    // Read once both users have added the article, so the last line can check that one removal
    // lowers the counter by exactly one and leaves the other user's list alone.
    const both = await favorites();
    expect((await s.postQuery("user-post/del-user-favorite/", { post_id: ARTICLE }, a)).code).toBe(200);
    expect([await favs(a), await favs(b), await favorites()]).toEqual([[], [ARTICLE], both - 1]);
  });

  // The two ids stand for different reasons: 11700 is the fixed document that the comment tests
  // refuse as well, and 999999 belongs to nothing. Both get the same 404.
  it.each([11700, 999999])(
    "refuses to like or favourite %i, which is not a published article",
    async (id) => {
      const t = await s.login();
      expect((await s.postQuery("user-post/user-like-d/", { post_id: id }, t)).code).toBe(404);
      expect((await s.postQuery("user-post/add-user-favorite/", { post_id: id }, t)).code).toBe(404);
    },
  );
});

describe("comments", () => {
  // Gives the id of the first top-level comment. It is text in the answer, so callers turn it into
  // a number before sending it back as a parent. An item without comments makes this throw, so use
  // it only with items that have some.
  const topOf = async (postId: number) =>
    ((await s.get("home/get-comments", { post_id: postId })).data as { comment_ID: string }[])[0].comment_ID;

  it("threads a reply under a parent of the same item, on articles and holes", async () => {
    const t = await s.login();
    const hole = ((await s.get("home/get-hole/", { page: 1 })).data as { postId: number }[])[0].postId;
    for (const postId of [ARTICLE, hole]) {
      // The parent is taken from the same item the reply goes to; a parent from another item is
      // refused, as the next test shows.
      const parent = Number(await topOf(postId));
      const a = await s.postBody(
        "user-post/insert-comments/",
        { post_id: postId, text: "回复一下楼上的看法", parent },
        t,
      );
      expect(a.code).toBe(200);
      const replies = (await s.get("home/get-comments", { post_id: postId, parent })).data as {
        commentAuthor: string;
      }[];
      // Relies on replies being listed with the newest last, so the reply just written is the
      // final element. The name compared is the demo user's display name, not the login.
      expect(replies.at(-1)?.commentAuthor).toBe("演示用户");
    }
  });

  it.each<[string, (hole: number, otherParent: number) => Params, number]>([
    ["a parent that does not exist", () => ({ post_id: ARTICLE, parent: 999999 }), 404],
    ["a parent from another item", (_h, other) => ({ post_id: ARTICLE, parent: other }), 404],
    ["a negative parent", () => ({ post_id: ARTICLE, parent: -1 }), 400],
    ["a fixed document", () => ({ post_id: 11700, parent: 0 }), 404],
    ["an article not yet published", () => ({ post_id: 0, parent: 0 }), 400],
  ])("refuses %s and stores nothing", async (_case, params, code) => {
    // The parameters are built by functions because the ids of the hole and of its comment are
    // known only after the service has been asked. A parent that is a valid id but does not fit
    // gives 404, while a negative one is refused as malformed with 400.
    const t = await s.login();
    const hole = ((await s.get("home/get-hole/", { page: 1 })).data as { postId: number }[])[0].postId;
    const other = Number(await topOf(hole));
    const db = s.db();
    const before = snapshot(db);
    const a = await s.postBody(
      "user-post/insert-comments/",
      { text: "这条评论不该被保存", ...params(hole, other) },
      t,
    );
    expect(a.code).toBe(code);
    expect(snapshot(db)).toEqual(before);
    db.close();
  });

  it("answers a comment list as fast beside 100,000 comments on other items as beside none", async () => {
    const db = s.db();
    const add = db.prepare(
      "INSERT INTO comments (post_id, parent_id, user_id, content, date) VALUES (?, 0, 1, ?, ?)",
    );
    // Rows go straight into the table because the service would cut such a flood off. One
    // transaction around the loop spares SQLite a commit for each insert, which counts above all
    // for the 100,000 rows further down.
    db.transaction(() => {
      for (let i = 0; i < 8; i++) add.run(ARTICLE, `第${i}条评论`, new Date(s.clock).toISOString());
    })();
    const others = db.prepare("SELECT id FROM posts WHERE kind = 'hole'").pluck().all() as number[];
    const median = async () => {
      const times: number[] = [];
      for (let i = 0; i < 25; i++) {
        const start = performance.now();
        await s.get("home/get-comments", { post_id: ARTICLE });
        times.push(performance.now() - start);
      }
      // Picks the 13th of 25 sorted times, index 12. The median keeps a pause of the machine
      // during a single request from failing the test.
      return times.sort((x, y) => x - y)[12];
    };
    const alone = await median();
    db.transaction(() => {
      // The rows are spread in turn over all holes and none goes to the article being timed, so
      // its answer stays the same size while the table around it grows.
      for (let i = 0; i < 100_000; i++)
        add.run(others[i % others.length], "别处的评论", new Date(s.clock).toISOString());
    })();
    db.close();
    // Compares with a run on the same machine instead of a fixed time. Reading through the whole
    // table for one article's comments would raise the ratio far above 3.
    expect((await median()) / alone).toBeLessThan(3);
  });

  it("seeds nothing dated after the seeding but the article set to appear later", () => {
    const db = s.db();
    // The test clock has not been moved yet, so it stands for the time of seeding. ISO strings in
    // UTC sort as text in order of time, which is what lets the query compare them with a plain
    // greater-than.
    const now = new Date(s.clock).toISOString();
    const later = db
      .prepare(
        `SELECT 'comment' AS kind, id, date FROM comments WHERE date > @now
         UNION ALL SELECT kind, id, date FROM posts WHERE date > @now AND status != 'future'
         UNION ALL SELECT 'user', id, created_at FROM users WHERE created_at > @now`,
      )
      .all({ now });
    db.close();
    expect(later).toEqual([]);
  });

  it("seeds threads at least four levels deep", async () => {
    let parent = 0;
    let depth = 0;
    // Walks down one thread: it lists the children of the current parent, enters the first one
    // that has replies and stops when none has. Each step counts a comment with replies, so a
    // depth of 4 means a fifth comment below. Since the first match is taken and not the deepest,
    // a long thread is found only if it lies on this path.
    for (;;) {
      const list = (await s.get("home/get-comments", { post_id: 11708, parent })).data as {
        comment_ID: string;
        reply_Num: number;
      }[];
      const next = list.find((c) => c.reply_Num > 0);
      if (!next) break;
      parent = Number(next.comment_ID);
      depth++;
    }
    expect(depth).toBeGreaterThanOrEqual(4);
  });
});

describe("paging", () => {
  /** A header selector holding exactly n published articles of its own. */
  function selectorWith(n: number): string {
    const db = s.db();
    // The key carries the count, for example "t10", so lists of different sizes cannot mix within
    // one database.
    const key = `t${n}`;
    db.prepare("INSERT INTO selectors (key, title, image, flex, position) VALUES (?, ?, '', 1, 9)").run(
      key,
      key,
    );
    // Each article is dated one second before the previous one, which gives the list a definite
    // order by date.
    for (let i = 0; i < n; i++) {
      const id = insertPost(db, {
        kind: "article",
        authorId: 1,
        title: `第${i}篇`,
        content: "<p>正文</p>",
        format: "html",
        date: new Date(s.clock - i * 1000).toISOString(),
      });
      db.prepare("INSERT INTO post_selectors (post_id, selector) VALUES (?, ?)").run(id, key);
    }
    db.close();
    return key;
  }

  it.each([
    [9, [9]],
    [10, [10, 0]],
    [11, [10, 1]],
  ])("a list of %i articles comes in pages of %j", async (n, sizes) => {
    const key = selectorWith(n);
    // The first request leaves the page out, so it also checks that a missing page means page 1.
    // The later pages are asked for by number.
    const first = await s.get("home/get-post-list/", { key, type: "key" });
    const got = [(first.data as unknown[]).length];
    for (let page = 2; page <= sizes.length; page++) {
      got.push(((await s.get("home/get-post-list/", { key, type: "key", page })).data as unknown[]).length);
    }
    // With 10 articles the second page exists as an empty list with 0 entries; it is not an error.
    // With 11 it holds the one left over.
    expect(got).toEqual(sizes);
  });

  it("pages my holes and my articles by 15: 14, then exactly 15, then one more", async () => {
    const t = await s.newUser("writer");
    // Reads pages 1 and 2 of the same list, so a size on the boundary shows as [15, 0] and the
    // next one as [15, 1].
    const sizes = async (path: string) => {
      const p1 = ((await s.get(path, { page: 1 }, t)).data as unknown[]).length;
      const p2 = ((await s.get(path, { page: 2 }, t)).data as unknown[]).length;
      return [p1, p2];
    };
    const seen: number[][] = [];
    for (let i = 1; i <= 16; i++) {
      // Spaced as one writer's submissions are allowed to be.
      s.clock += 10 * 60_000;
      await s.postBody(
        "user-post/add-hole/",
        { hole_title: `第${i}条`, hole_text: "内容", hole_tag: "灵感" },
        t,
      );
      await s.postBody("user-post/add-post/", { post_title: `第${i}篇`, post_content: "内容" }, t);
      if (i >= 14 && i <= 16)
        seen.push([...(await sizes("user-center/get-hole")), ...(await sizes("user-center/get-post/"))]);
    }
    // One row for each of the rounds 14, 15 and 16, holding holes page 1, holes page 2, articles
    // page 1 and articles page 2. The step from 15 to 16 is where a limit that is off by one would
    // show.
    expect(seen).toEqual([
      [14, 0, 14, 0],
      [15, 0, 15, 0],
      [15, 1, 15, 1],
    ]);
    const mine = (await s.get("user-center/get-post/", {}, t)).data as { status: string }[];
    // Articles sent in by a user wait as pending. The writer's own list has to include them,
    // although they stay out of the public lists.
    expect(new Set(mine.map((p) => p.status))).toEqual(new Set(["pending"]));
  });

  it("filters holes by tag, 15 a page, and keeps pending articles out of public lists", async () => {
    const hole = ((await s.get("home/get-hole/", { page: 1 })).data as { postId: number }[])[0].postId;
    const tag = (
      (await s.get("home/get-hole-post/", { hole_id: hole })).data as { tage: { id: number; count: number } }
    ).tage;
    // For a count of 31 this gives 3 pages, and the last must hold 31 - 2 * 15 = 1 entry. For an
    // exact multiple such as 30 it gives 2 pages and a full last one of 15, so the formula never
    // asks for an empty page unless the count is 0.
    const pages = Math.ceil(tag.count / 15);
    const last = (await s.get("home/get-hole/", { page: pages, tag_id: tag.id })).data as unknown[];
    expect(last.length).toBe(tag.count - (pages - 1) * 15);
    const demoId = (
      s.db().prepare("SELECT id FROM users WHERE login = 'demo'").pluck().get() as number
    ).toString();
    // The author is looked up by user id sent as text. Only the demo user's two published articles
    // may appear in this public list.
    const listed = (await s.get("home/get-post-list/", { key: demoId, type: "author" })).data as {
      status: string;
    }[];
    expect(listed.map((p) => p.status)).toEqual(["publish", "publish"]);
  });

  // JavaScript's Number would read "1e2" as 100 and "1.5" as a number too. Refusing them means the
  // page has to be written as a plain whole number from 1 upwards.
  it.each(["0", "-1", "1.5", "x", "1e2"])("refuses page %s", async (page) => {
    expect((await s.get("home/get-hole/", { page })).code).toBe(400);
    expect((await s.get("home/get-post-list/", { key: "1", type: "tag", page })).code).toBe(400);
  });
});

describe("hole of the day", () => {
  it("is a success without a record on a day that has none, not a failure", async () => {
    expect((await s.get("home/hole-day/", {})).data).toMatchObject({ postTitle: expect.any(String) });
    // Takes the mark from every hole, so no hole of the day is left. The answer stays a success
    // with code 200 and simply carries no data, which lets a client tell an empty day from a
    // failure.
    s.db().prepare("UPDATE posts SET featured = 0 WHERE kind = 'hole'").run();
    expect(await s.get("home/hole-day/", {})).toEqual({ code: 200, msg: "今天还没有每日一说" });
  });
});

describe("email binding", () => {
  // Returns an empty string when a mail holds no six-digit code. The tests then fail at their own
  // expectation with a readable value, not with an exception in here.
  const codeIn = (mail: string) => /验证码是 (\d{6})/.exec(mail)?.[1] ?? "";

  it("mails a six-digit code that binds once, then is spent", async () => {
    const t = await s.login();
    expect((await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t)).code).toBe(
      200,
    );
    const mail = s.outbox();
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatch(/^To: me@example.com/m);
    expect(mail[0]).toMatch(/^From: Ombrel <no-reply@ombrel.invalid>$/m);
    const code = codeIn(mail[0]);
    expect(code).toMatch(/^\d{6}$/);
    expect(
      (await s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: code }, t))
        .code,
    ).toBe(200);
    const info = (await s.postBody("user-center/user-info/", {}, t)).data as {
      user_info: { is_email: boolean; email: string };
    };
    expect(info.user_info).toMatchObject({ is_email: true, email: "me@example.com" });
    // Sends the same code once more for the same address. It was spent by the successful binding,
    // so even the account that owns the address gets 400.
    expect(
      (await s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: code }, t))
        .code,
    ).toBe(400);
  });

  it("tells an account nothing of the address another account bound, and binds no other's code", async () => {
    const [a, b] = [await s.login(), await s.newUser("erin")];
    const send = (t: string, email: string) =>
      s.postQuery("user-center/send-bind-code/", { e_email: email }, t);
    const bind = (t: string, email: string, code: string) =>
      s.postBody("user-center/user-bind-email/", { e_email: email, bind_code: code }, t);
    const codeTo = (email: string) =>
      codeIn(s.outbox().findLast((m) => m.toLowerCase().split("\r\n").includes(`to: ${email}`)) ?? "");
    await send(a, "free@example.org");
    const codeOfA = codeTo("free@example.org");
    await send(a, "taken@example.com");
    expect((await bind(a, "taken@example.com", codeTo("taken@example.com"))).code).toBe(200);
    s.clock += 61_000;
    // Bound or not, an address gets the same answer and a code mailed to it, which only its owner reads.
    expect(await send(b, "other@example.net")).toEqual(await send(b, "Taken@Example.com"));
    const codeForB = codeTo("taken@example.com");
    // The conflict comes to light only after a correct code has been given, that is, to someone
    // who can read that mailbox.
    expect(await bind(b, "Taken@Example.com", codeForB)).toEqual({
      code: 409,
      msg: "该邮箱已被其他账号绑定",
    });
    // The code was right for this address but mailed at the request of another account. The answer
    // is the same as if no code had ever been asked for, so it tells nothing about the other
    // request.
    expect(await bind(b, "free@example.org", codeOfA)).toEqual({ code: 400, msg: "请先获取验证码" });
    const emails = s.db().prepare("SELECT login, email FROM users WHERE email IS NOT NULL").all();
    expect(emails).toEqual([{ login: "demo", email: "taken@example.com" }]);
  });

  it("mails from the sender the service is given", async () => {
    await s.close();
    // The new service takes the place of the shared one, so afterEach closes it. The old one has
    // to be closed first, as nothing would refer to it any longer.
    s = new TestService({ mailFrom: "Qing Club <club@qing.example>" });
    const t = await s.login();
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    expect(s.outbox()[0]).toMatch(/^From: Qing Club <club@qing.example>$/m);
  });

  it("spends the code mailed before once a new one is mailed, also to another address", async () => {
    const t = await s.login();
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    // No clock step is needed between the two requests: the one-minute rule counts per email
    // address, and these go to different ones. The user's earlier code is nevertheless void from
    // here on.
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.org" }, t);
    const [first, second] = s.outbox().map(codeIn);
    const bind = (email: string, code: string) =>
      s.postBody("user-center/user-bind-email/", { e_email: email, bind_code: code }, t);
    expect(await bind("me@example.com", first)).toEqual({ code: 400, msg: "验证码已失效，请重新获取" });
    expect((await bind("me@example.org", second)).code).toBe(200);
  });

  it("binds with the code mailed before while a newer one's mail is on its way, which then binds nothing", async () => {
    const m = heldMailer();
    const slow = new TestService({ mailer: m.mailer });
    try {
      const t = await slow.login();
      const ask = () => slow.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
      const bind = (code: string) =>
        slow.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: code }, t);
      // Not awaited on purpose. The answer waits for the mail to be handed over and the mailer
      // holds it until release, so awaiting here would block the test.
      const first = ask();
      await m.release();
      expect((await first).code).toBe(200);
      slow.clock += 61_000;
      const second = ask();
      // Waits until the mailer has been given the second mail. From this point both codes exist,
      // but only the first one's mail has gone out, which is the gap this test is about.
      await m.handedOver(2);
      const [held, newer] = m.sent.map((mail) => codeIn(mail.text));
      expect(await bind(held === "000000" ? "111111" : "000000")).toEqual({ code: 400, msg: "验证码错误" });
      expect(await bind(held)).toEqual({ code: 200, msg: "邮箱绑定成功" });
      const db = slow.db();
      // The wrong guess was charged to the code already mailed and not to the newer one still on
      // its way: one attempt on the first row, none on the second.
      expect(db.prepare("SELECT attempts FROM bind_codes ORDER BY id").pluck().all()).toEqual([1, 0]);
      db.close();
      await m.release();
      expect((await second).code).toBe(200);
      // The account was bound while the second mail was held. Its code arrives with a success
      // answer but must not work any more, since binding ends the user's other codes too.
      expect(await bind(newer)).toEqual({ code: 400, msg: "验证码已失效，请重新获取" });
    } finally {
      // These tests run a service of their own beside the shared one. afterEach knows nothing of
      // it, so it has to be closed here, also when an expectation fails.
      await slow.close();
    }
  });

  it("removes a code whose mail is not handed over in time, also when it goes out later, and keeps the one mailed before", async () => {
    const m = heldMailer();
    // The deadline of 100 ms runs in real time, not on the test clock, so the test really waits
    // that long for the 503.
    const slow = new TestService({ mailer: m.mailer, mailDeadlineMs: 100 });
    try {
      const t = await slow.login();
      const ask = () => slow.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
      const first = ask();
      await m.release();
      expect((await first).code).toBe(200);
      slow.clock += 61_000;
      expect(await ask()).toEqual({ code: 503, msg: "验证码邮件发送失败，请稍后再试" });
      await m.release();
      // Gives the late handover a moment to run its course. Without the pause the table might be
      // read before a wrongly revived code could show up in it.
      await new Promise((r) => setTimeout(r, 20));
      const db = slow.db();
      // A single row with spent = 0 shows two things at once: the code whose mail came too late is
      // gone, and the one mailed before was not voided by it.
      expect(db.prepare("SELECT spent FROM bind_codes").pluck().all()).toEqual([0]);
      db.close();
      const code = codeIn(m.sent[0].text);
      expect(
        await slow.postBody(
          "user-center/user-bind-email/",
          { e_email: "me@example.com", bind_code: code },
          t,
        ),
      ).toEqual({ code: 200, msg: "邮箱绑定成功" });
    } finally {
      await slow.close();
    }
  });

  it.each([
    { length: 40, email: `${"a".repeat(20)}@${"b".repeat(15)}.com` },
    { length: 120, email: `${"a".repeat(64)}@${"b".repeat(51)}.com` },
  ])("binds an address of $length characters, which then logs in", async ({ length, email }) => {
    // Guards the data of the test itself: 20 + 1 + 15 + 4 = 40 and 64 + 1 + 51 + 4 = 120
    // characters.
    expect(email).toHaveLength(length);
    const t = await s.login();
    expect((await s.postQuery("user-center/send-bind-code/", { e_email: email }, t)).code).toBe(200);
    const code = codeIn(s.outbox()[0]);
    expect(
      (await s.postBody("user-center/user-bind-email/", { e_email: email, bind_code: code }, t)).code,
    ).toBe(200);
    // An address is much longer than the 20 characters a user name may have, so the login must not
    // apply the registration's length rule to what is typed there.
    const login = await s.postQuery("user/login/", { user_name: email, user_pwd: DEMO.password });
    expect([login.code, login.msg]).toEqual([200, "登录成功"]);
  });

  it("takes a pasted code with white space around it", async () => {
    const t = await s.login();
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    const pasted = ` ${codeIn(s.outbox()[0])}\t\n`;
    expect(
      await s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: pasted }, t),
    ).toEqual({ code: 200, msg: "邮箱绑定成功" });
  });

  it("dates a code mailed before the clock was set back as mailed now: its minute, ten minutes and hour run from then", async () => {
    const t = await s.login();
    const send = async () => s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    await send();
    s.clock -= 30 * 60_000;
    // The moment the first code is taken to have been mailed from now on. The code really went out
    // half an hour later by the old clock; left as it was, its date would lie in the future and
    // its limits would run 30 minutes too long.
    const redated = s.clock;
    expect(await send()).toMatchObject({ code: 429, msg: "验证码发送过于频繁，请一分钟后再试" });
    // One millisecond past ten minutes, counted from the new date. The code must be expired
    // although its original date has not even been reached on this clock.
    s.clock += 10 * 60_000 + 1;
    const bind = await s.postBody(
      "user-center/user-bind-email/",
      { e_email: "me@example.com", bind_code: codeIn(s.outbox()[0]) },
      t,
    );
    expect(bind).toMatchObject({ code: 400, msg: "验证码已过期，请重新获取" });
    const codes = [];
    for (let i = 0; i < 5; i++) {
      codes.push((await send()).code);
      s.clock += 61_000;
    }
    // The first code, dated anew, counts as one of the five allowed in an hour. Four more go
    // through, 61 seconds apart to satisfy the one-minute rule, and the next is refused.
    expect(codes).toEqual([200, 200, 200, 200, 429]);
    expect((await send()).msg).toBe("该邮箱一小时内获取验证码次数过多，请稍后再试");
    // An hour after the first code was dated anew it no longer counts; the four mailed since do.
    s.clock = redated + 60 * 60_000 + 1000;
    expect((await send()).code).toBe(200);
  });

  it("lets a code expire after ten minutes", async () => {
    const t = await s.login();
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    // One millisecond beyond the ten minutes, so the refusal comes from the age of the code;
    // nothing else has been done to it.
    s.clock += 10 * 60_000 + 1;
    const a = await s.postBody(
      "user-center/user-bind-email/",
      { e_email: "me@example.com", bind_code: codeIn(s.outbox()[0]) },
      t,
    );
    expect([a.code, a.msg]).toEqual([400, expect.stringMatching(/过期/)]);
  });

  it("burns a code after five wrong guesses", async () => {
    const t = await s.login();
    await s.postQuery("user-center/send-bind-code/", { e_email: "me@example.com" }, t);
    const code = codeIn(s.outbox()[0]);
    // The code is random and could be 000000. Picking the other value in that case keeps the wrong
    // guess wrong.
    const wrong = code === "000000" ? "111111" : "000000";
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push(
        (await s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: wrong }, t))
          .code,
      );
    // The fifth wrong guess is answered with 429 instead of 400, and from then on the code is
    // void: the right one is refused as well.
    expect(codes).toEqual([400, 400, 400, 400, 429]);
    expect(
      (await s.postBody("user-center/user-bind-email/", { e_email: "me@example.com", bind_code: code }, t))
        .code,
    ).toBe(400);
  });

  it("rate-limits codes per address: one a minute, five an hour, whoever asks", async () => {
    const [a, b] = [await s.login(), await s.newUser("carol")];
    const send = async (t: string) =>
      (await s.postQuery("user-center/send-bind-code/", { e_email: "x@example.com" }, t)).code;
    // Both ask within the same minute. The second is refused although it comes from another
    // account, so the rule counts by the address mailed to.
    const codes = [await send(a), await send(b)];
    for (let i = 0; i < 4; i++) {
      s.clock += 61_000;
      codes.push(await send(i % 2 ? a : b));
    }
    s.clock += 61_000;
    codes.push(await send(a));
    // The five successes are the first request and the four made 61 seconds apart by alternating
    // accounts. The last request keeps to the one-minute rule too, so its 429 comes from the limit
    // of five an hour.
    expect(codes).toEqual([200, 429, 200, 200, 200, 200, 429]);
    expect(s.outbox()).toHaveLength(5);
    // Only the newest code of a user counts.
    const latest = codeIn(s.outbox()[3]);
    const earlier = codeIn(s.outbox()[1]);
    if (earlier !== latest) {
      expect(
        (
          await s.postBody(
            "user-center/user-bind-email/",
            { e_email: "x@example.com", bind_code: earlier },
            a,
          )
        ).code,
      ).toBe(400);
    }
  });
});

describe("sending email codes", () => {
  const send = async (t: string, email: string, address?: string) =>
    s.call("POST", "user-center/send-bind-code/", { query: { e_email: email }, token: t, address });

  it("cuts one account off after five codes to any addresses, not another account", async () => {
    const [a, b] = [await s.login(), await s.newUser("dave")];
    // The resend to me0 is refused by the email address's minute rule; that costs the account nothing.
    const emails = ["me0", "me0", "me1", "me2", "me3", "me4", "me5", "me6"];
    const answers = [];
    for (const e of emails) answers.push(await send(a, `${e}@example.com`));
    // Trace: me0 passes, its repeat is refused by the address rule, and me1 to me4 pass, which
    // makes five mails. me5 and me6 then meet the account's limit. Had the refused repeat been
    // charged, me4 would have been refused already.
    expect(answers.map((x) => x.code)).toEqual([200, 429, 200, 200, 200, 200, 429, 429]);
    expect(answers[6].msg).toMatch(/^验证码发送过于频繁，请\d+分钟后再试$/);
    expect(s.outbox()).toHaveLength(5);
    expect((await send(b, "me6@example.com")).code).toBe(200);
    s.clock += 12 * 60_000;
    // Twelve minutes give the account one code back, not all five: the first request passes and
    // the second is refused.
    expect([(await send(a, "me7@example.com")).code, (await send(a, "me8@example.com")).code]).toEqual([
      200, 429,
    ]);
  });

  it("shares one network address's wider allowance among its accounts", async () => {
    const crowd = [];
    for (let i = 0; i < 5; i++) crowd.push(await s.newUser(`mailer${i}`, `10.6.0.${i}`));
    const codes = [];
    for (const [i, t] of crowd.entries())
      for (let j = 0; j < 5; j++) codes.push((await send(t, `u${i}x${j}@example.com`, "10.7.0.1")).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(20);
    expect(codes.slice(20)).toEqual([429, 429, 429, 429, 429]);
    // The fifth account was just refused five times, yet it can send at once from elsewhere.
    // Requests turned away for the network address are thus not charged to the account.
    expect((await send(crowd[4], "other@example.com", "10.7.0.2")).code).toBe(200);
  });

  it("purges codes at a login once they no longer count for the email address's hourly rule", async () => {
    const t = await s.login();
    await send(t, "me@example.com");
    const db = s.db();
    const codes = () => db.prepare("SELECT COUNT(*) FROM bind_codes").pluck().get();
    s.clock += 11 * 60_000;
    await s.login();
    // After 11 minutes the code can no longer be used to bind, but its row has to stay because it
    // still counts towards the five an hour. After 61 minutes in total it counts for nothing and
    // the next login removes it.
    expect(codes()).toBe(1);
    s.clock += 50 * 60_000;
    await s.login();
    expect(codes()).toBe(0);
    db.close();
  });

  it.each([
    ["made before the index", true],
    ["that has the index but an older version", false],
  ])("finds a user's codes by index, also in a database %s", (_case, drop) => {
    const old = s.db();
    // A database of schema 3, before the step that adds the index.
    old.exec("ALTER TABLE bind_codes DROP COLUMN sent");
    // In the first case the indexes are missing and the upgrade has to make them; in the second
    // they are already there although the version number is old, so the step must cope with
    // finding them.
    if (drop) old.exec("DROP INDEX bind_codes_user; DROP INDEX bind_codes_created");
    // The stored version number is what makes the next openDb run the later steps again, so it has
    // to be set back along with the table.
    old.pragma("user_version = 3");
    old.close();
    const db = openDb(s.dir);
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so the
    // values bound are of no importance. A single step that names the index rules out a scan of
    // the whole table.
    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN UPDATE bind_codes SET spent = 1 WHERE user_id = ? AND spent = 0 AND id < ?",
      )
      .all(1, 2) as { detail: string }[];
    expect(plan.map((p) => p.detail)).toEqual([expect.stringContaining("USING INDEX bind_codes_user")]);
    db.close();
  });

  it("takes a code stored by a version that did not mark codes sent as mailed", async () => {
    const t = await s.login();
    await send(t, "me@example.com");
    const code = /验证码是 (\d{6})/.exec(s.outbox()[0])?.[1] ?? "";
    const old = s.db();
    old.exec("ALTER TABLE bind_codes DROP COLUMN sent");
    old.pragma("user_version = 4");
    old.close();
    const db = openDb(s.dir);
    try {
      const demo = db.prepare("SELECT id FROM users WHERE login = ?").pluck().get(DEMO.user) as number;
      // Called directly on the upgraded connection, with the test clock as the time, so the code
      // is still within its ten minutes. It had no mark of being sent while stored in the older
      // form; the upgrade must count it as mailed, or users would lose codes already in their
      // mailbox.
      account.bindEmail(db, demo, "me@example.com", code, s.clock);
      expect(db.prepare("SELECT email FROM users WHERE id = ?").pluck().get(demo)).toBe("me@example.com");
    } finally {
      db.close();
    }
  });
});

describe("a write that fails half-way leaves nothing behind", () => {
  it.each<[string, string, (t: string) => Promise<Answer>]>([
    ["like", "likes", (t) => s.postQuery("user-post/user-like-d/", { post_id: ARTICLE }, t)],
    ["favourite", "favorites", (t) => s.postQuery("user-post/add-user-favorite/", { post_id: ARTICLE }, t)],
    [
      "comment",
      "comments",
      (t) =>
        s.postBody(
          "user-post/insert-comments/",
          { post_id: ARTICLE, text: "这条评论写到一半", parent: 0 },
          t,
        ),
    ],
  ])("%s: the row is rolled back when the counter update fails", async (_action, column, call) => {
    const t = await s.login();
    const db = s.db();
    // The trigger belongs to the database and not to this connection, so it also fires for the
    // service's own writes. It lets the new row be inserted and then aborts the change of the
    // counter, which is the half-way failure wanted here.
    db.exec(
      `CREATE TRIGGER fail_counter BEFORE UPDATE OF ${column} ON posts BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    const before = snapshot(db);
    const a = await call(t);
    // The client gets a general message. The trigger's own text "disk is full" must not appear in
    // the answer.
    expect(a).toEqual({ code: 500, msg: "服务器内部错误，请稍后再试" });
    expect(snapshot(db)).toEqual(before);
    db.close();
  });
});

describe("writes sent side by side", () => {
  it("keep each its own outcome: a refused one rolls back alone, the rest are stored", async () => {
    const t = await s.login();
    const db = s.db();
    // The ids must be articles the demo user has not liked yet, as each first like below is
    // expected to succeed.
    const ids = db
      .prepare("SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' LIMIT 8")
      .pluck()
      .all() as number[];
    // Returns the number of like rows and the sum of the counters kept on the posts. The two are
    // stored separately, so both must rise by the same amount for the data to stay consistent.
    const likes = () => [
      db.prepare("SELECT COUNT(*) FROM likes").pluck().get() as number,
      db.prepare("SELECT SUM(likes) FROM posts").pluck().get() as number,
    ];
    const [rows, counters] = likes();
    const like = (id: number) => s.postQuery("user-post/user-like-d/", { post_id: id }, t);
    // All requests start without waiting for one another, with three bad ones at the end: two
    // repeats and an unknown article. Promise.all keeps the order of the requests, so the codes
    // can be compared position by position.
    const answers = await Promise.all([...ids.map(like), like(ids[0]), like(999_999), like(ids[1])]);
    expect(answers.map((a) => a.code)).toEqual([...ids.map(() => 200), 409, 404, 409]);
    expect(likes()).toEqual([rows + ids.length, counters + ids.length]);
    db.close();
  });
});

describe("hostile input", () => {
  // 30,000 characters are more than any text field accepts, the longest being an article's content
  // with 20,000.
  const long = "长".repeat(30_000);
  // Each call gets a valid token, so a refusal is due to the input; the public endpoints simply
  // ignore it. Several cases send a value of the wrong type that could easily be converted, such
  // as a number as text. They must be refused and not quietly converted.
  const cases: [string, (t: string) => Promise<Answer>][] = [
    [
      "very long comment",
      (t) => s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text: long, parent: 0 }, t),
    ],
    [
      "very long hole",
      (t) => s.postBody("user-post/add-hole/", { hole_title: "标题", hole_text: long, hole_tag: "碎片" }, t),
    ],
    [
      "very long hole title",
      (t) =>
        s.postBody(
          "user-post/add-hole/",
          { hole_title: "题".repeat(51), hole_text: "内容", hole_tag: "碎片" },
          t,
        ),
    ],
    [
      "hole title over two lines",
      (t) =>
        s.postBody(
          "user-post/add-hole/",
          { hole_title: "标题\n第二行", hole_text: "内容", hole_tag: "碎片" },
          t,
        ),
    ],
    [
      "very long article title",
      (t) => s.postBody("user-post/add-post/", { post_title: "题".repeat(81), post_content: "内容" }, t),
    ],
    [
      "very long nickname",
      (t) =>
        s.postQuery(
          "user-post/update-user-info/",
          { update_key: "display_name", update_val: "名".repeat(21) },
          t,
        ),
    ],
    ["very long search", () => s.get("home/s", { s: "搜".repeat(51) })],
    [
      "control characters",
      (t) =>
        s.postQuery(
          "user-post/update-user-info/",
          { update_key: "user_signature", update_val: "a\u0000b" },
          t,
        ),
    ],
    [
      "post_id as text in a body",
      (t) =>
        s.postBody(
          "user-post/insert-comments/",
          { post_id: String(ARTICLE), text: "一段正常的评论", parent: 0 },
          t,
        ),
    ],
    [
      "post_id fractional",
      (t) =>
        s.postBody(
          "user-post/insert-comments/",
          { post_id: ARTICLE + 0.5, text: "一段正常的评论", parent: 0 },
          t,
        ),
    ],
    [
      "parent as null",
      (t) =>
        s.postBody(
          "user-post/insert-comments/",
          { post_id: ARTICLE, text: "一段正常的评论", parent: null },
          t,
        ),
    ],
    [
      "text as a number",
      (t) => s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text: 12345678, parent: 0 }, t),
    ],
    [
      "hole_tag as a list",
      (t) =>
        s.postBody("user-post/add-hole/", { hole_title: "标题", hole_text: "内容", hole_tag: ["碎片"] }, t),
    ],
    [
      "post_title as an object",
      (t) => s.postBody("user-post/add-post/", { post_title: { a: 1 }, post_content: "内容" }, t),
    ],
    [
      "bind_code as a number",
      (t) => s.postBody("user-center/user-bind-email/", { e_email: "a@example.com", bind_code: 123456 }, t),
    ],
    ["body that is a list", (t) => s.postBody("user-post/add-post/", [1, 2], t)],
    ["body that is not JSON", (t) => s.postBody("user-post/add-hole/", "{hole_title:", t)],
    ["post_id in the query as text", (t) => s.postQuery("user-post/user-like-d/", { post_id: "abc" }, t)],
    [
      "post_id in the query as an expression",
      (t) => s.postQuery("user-post/add-user-favorite/", { post_id: "1 OR 1=1" }, t),
    ],
    [
      "post_id repeated",
      (t) => s.call("POST", `user-post/user-like-d/?post_id=${ARTICLE}&post_id=1`, { token: t }),
    ],
    [
      "unknown profile field",
      (t) => s.postQuery("user-post/update-user-info/", { update_key: "pass_hash", update_val: "x" }, t),
    ],
    ["hole_id missing", () => s.get("home/get-hole-post/")],
    ["tag_id as text", () => s.get("home/get-hole/", { page: 1, tag_id: "问答" })],
    [
      "list key not a number",
      () => s.get("home/get-post-list/", { key: "1; DROP TABLE posts", type: "tag" }),
    ],
  ];

  it.each(cases)("%s gets a clear refusal and stores nothing", async (_case, call) => {
    const t = await s.login();
    const db = s.db();
    const before = snapshot(db);
    const a = await call(t);
    expect(a.code).toBe(400);
    expect(a.msg).toMatch(/[\u4e00-\u9fa5]/);
    // The refusal has to be a sentence for the user in Chinese, without traces of an exception or
    // its stack.
    expect(a.msg).not.toMatch(/at |Error|stack/);
    expect(snapshot(db)).toEqual(before);
    db.close();
  });

  it.each<[string, string, string | Buffer]>([
    [
      "a lone surrogate escaped in a JSON body",
      "/tessel-api/user-post/insert-comments/",
      `{"post_id":${ARTICLE},"text":"半个字符\\ud800在这里","parent":0}`,
    ],
    [
      "bytes that are no UTF-8 in a JSON body",
      "/tessel-api/user-post/add-hole/",
      Buffer.concat([
        Buffer.from('{"hole_title":"标题","hole_text":"坏'),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from('字节","hole_tag":"碎片"}'),
      ]),
    ],
    [
      "an escaped lone surrogate in a query string",
      "/tessel-api/user-post/update-user-info/?update_key=display_name&update_val=a%ED%A0%80b",
      "",
    ],
    [
      "a bad escape in a query string",
      "/tessel-api/user-post/update-user-info/?update_key=description&update_val=100%",
      "",
    ],
  ])("%s is refused with 400 and nothing is stored", async (_case, url, payload) => {
    const token = await s.login();
    const db = s.db();
    const before = snapshot(db);
    // Uses inject directly, because the malformed bytes and escapes have to reach the service
    // exactly as written. The content type is left out when there is no body, so the query-string
    // cases are judged by the query alone.
    const res = await s.app.inject({
      method: "POST",
      url,
      payload,
      headers: { token, ...(payload === "" ? {} : { "content-type": "application/json" }) },
    });
    // The HTTP status stays 200 even for a refusal; the outcome is the code inside the JSON body.
    // A client that looked at the status alone would take this for a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(snapshot(db)).toEqual(before);
    db.close();
  });

  it("stores markup in every text field as typed and serves it escaped", async () => {
    const t = await s.login();
    // Includes a script element and an image with an event handler. Only its first 20 characters
    // go into the profile fields, as a display name may be no longer; the cut still begins with a
    // complete script tag.
    const evil = `<script>alert(1)</script><img onerror=a>`;
    expect(
      (await s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text: evil, parent: 0 }, t)).code,
    ).toBe(200);
    expect(
      (await s.postBody("user-post/add-hole/", { hole_title: evil, hole_text: evil, hole_tag: "碎片" }, t))
        .code,
    ).toBe(200);
    expect((await s.postBody("user-post/add-post/", { post_title: evil, post_content: evil }, t)).code).toBe(
      200,
    );
    for (const key of ["display_name", "user_signature", "description"]) {
      expect(
        (
          await s.postQuery(
            "user-post/update-user-info/",
            { update_key: key, update_val: evil.slice(0, 20) },
            t,
          )
        ).code,
      ).toBe(200);
    }
    const db = s.db();
    expect(db.prepare("SELECT content FROM comments ORDER BY id DESC LIMIT 1").pluck().get()).toBe(evil);
    db.close();
    const listed = (await s.get("user-center/get-post/", {}, t)).data as {
      postId: number;
      postTitle: string;
    }[];
    // If the article is not found in the list the id falls back to 0, which no article has, so the
    // request below is refused and the test fails instead of reading some other text.
    const mine = listed.find((p) => p.postTitle === evil)?.postId ?? 0;
    const answers = [
      await s.get("home/get-comments", { post_id: ARTICLE }),
      await s.get("user-center/get-hole", { page: 1 }, t),
      await s.get("user-center/get-post/", {}, t),
      await s.get("home/get-post/", { post_id: mine }, t),
    ];
    // Titles and names are plain text the client shows as text; these members are rendered as HTML.
    const htmlMembers =
      JSON.stringify(answers).match(/"(comment_content|postContent|postExcerpt|post_content)":"[^"]*"/g) ??
      [];
    // Makes sure the pattern found something. Both filters below run over this list, and the first
    // would also pass on an empty one.
    expect(htmlMembers.length).toBeGreaterThan(3);
    expect(htmlMembers.filter((m) => /<script|<img/.test(m))).toEqual([]);
    expect(htmlMembers.filter((m) => m.includes("&lt;script&gt;")).length).toBeGreaterThanOrEqual(4);
    const info = (await s.postBody("user-center/user-info/", {}, t)).data as {
      user_info: { display_name: string };
    };
    // The display name comes back exactly as typed, because it is plain text for the client to
    // show. Escaping it here as well would make the escape codes visible to readers.
    expect(info.user_info.display_name).toBe(evil.slice(0, 20));
  });
});

describe("length limits", () => {
  const profile = (key: string) => (t: string, v: string) =>
    s.postQuery("user-post/update-user-info/", { update_key: key, update_val: v }, t);
  const hole = (title: string, text: string) => (t: string) =>
    s.postBody("user-post/add-hole/", { hole_title: title, hole_text: text, hole_tag: "碎片" }, t);
  const article = (title: string, content: string) => (t: string) =>
    s.postBody("user-post/add-post/", { post_title: title, post_content: content }, t);
  // One thumb with a skin tone is a single character to a reader but two code points and four
  // UTF-16 units. Twenty of them have a string length of 80, so a limit checked by length would
  // refuse a name that is allowed.
  const thumbs = (n: number) => "👍🏽".repeat(n);

  it.each<[string, number, (t: string, v: string) => Promise<Answer>]>([
    ["昵称", 20, profile("display_name")],
    ["个性签名", 60, profile("user_signature")],
    ["个人描述", 300, profile("description")],
    ["标题", 50, (t, v) => hole(v, "内容")(t)],
    ["内容", 2000, (t, v) => hole("标题", v)(t)],
    ["文章标题", 80, (t, v) => article(v, "内容")(t)],
    ["文章内容", 20000, (t, v) => article("标题", v)(t)],
    [
      "评论内容",
      1000,
      (t, v) => s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text: v, parent: 0 }, t),
    ],
  ])("%s takes %i emoji with a skin tone and refuses one more", async (label, max, write) => {
    const t = await s.login();
    // The message has to carry the field's own label and limit, so a wrong limit applied to a
    // field shows up here even if the text is refused.
    expect(await write(t, thumbs(max + 1))).toEqual({ code: 400, msg: `${label}不得超过${max}个字符` });
    expect((await write(t, thumbs(max))).code).toBe(200);
  });

  it("takes a comment of five characters between blanks and refuses one of four", async () => {
    const t = await s.login();
    const comment = (text: string) =>
      s.postBody("user-post/insert-comments/", { post_id: ARTICLE, text, parent: 0 }, t);
    // Six characters were sent, but the blanks at both ends do not count, which leaves four. The
    // next line adds an exclamation mark and reaches the minimum of five.
    expect(await comment(" 好文章啊 ")).toEqual({ code: 400, msg: "评论内容不得少于5个字符" });
    expect((await comment(" 好文章啊！ ")).code).toBe(200);
  });

  it.each([
    ["50 emoji", "😀".repeat(50)],
    ["50 characters outside the basic plane", "𠮷".repeat(50)],
    ["50 Chinese characters and the blanks around them", ` ${"搜".repeat(50)} `],
    ["50 families, each one emoji", "👨‍👩‍👧‍👦".repeat(50)],
  ])("searches for %s", async (_case, text) => {
    // A family emoji joins four people with three invisible joiners, 11 UTF-16 units in all, and
    // still counts as one. Fifty of them are 550 units long and must pass a limit of 50
    // characters.
    expect((await s.get("home/s", { s: text })).msg).toBe("搜索成功");
  });

  it.each([
    ["51 emoji", "😀".repeat(51)],
    ["51 Chinese characters", `搜${"搜".repeat(50)}`],
  ])("refuses a search for %s", async (_case, text) => {
    expect(await s.get("home/s", { s: text })).toEqual({ code: 400, msg: "搜索内容不得超过50个字符" });
  });

  it("cuts a submitted article's excerpt after 60 characters as a person counts them", async () => {
    const t = await s.login();
    const family = "👨‍👩‍👧‍👦";
    await article("摘要", `${"字".repeat(59)}${family}${family}\n第二行`)(t);
    const mine = (await s.get("user-center/get-post/", {}, t)).data as {
      postTitle: string;
      postExcerpt: string;
    }[];
    // The excerpt holds 59 characters and the first family, which is the 60th. The cut must fall
    // between the two families, not inside one, and the dots replace all that follows, including
    // the second line.
    expect(mine.find((p) => p.postTitle === "摘要")?.postExcerpt).toBe(`${"字".repeat(59)}${family}……`);
  });

  it.each([
    ["an override left open", "\u202eabc"],
    ["a close of an isolate it never opened", "\u2069\u202eabc"],
    ["an isolate left open", "\u2067abc"],
    ["a close of an override it never opened", "\u202c\u202eabc"],
  ])("keeps a writer's name with %s to itself in the copyright note", async (_case, name) => {
    const t = await s.login();
    await s.postQuery("user-post/update-user-info/", { update_key: "display_name", update_val: name }, t);
    await article("署名", "内容")(t);
    const db = s.db();
    const note = db.prepare("SELECT copyright FROM posts WHERE title = '署名'").pluck().get() as string;
    db.close();
    // The s flag lets the dot match line breaks and the u flag makes it match whole code points,
    // so any name is captured in full. If the sentence around it differs, the result is an empty
    // string and the checks below fail.
    const shown =
      /^<p>本文为作者 (.*) 在 Ombrel 发表的原创作品，著作权归作者所有。<\/p>$/su.exec(note)?.[1] ?? "";
    expect(shown).toContain(name);
    // The name sits in an isolate of its own that nothing in it closes, and it closes what it opens.
    let depth = 0;
    // Records the nesting depth after each character. U+2066 to U+2068 open an isolate and U+2069
    // closes one. For a name that opens an isolate before "abc", the outer isolate gives 1, the
    // name 2, 2, 2, 2 and the two closes 1 and 0.
    const depths = Array.from(shown, (c) => {
      if (c >= "\u2066" && c <= "\u2068") depth++;
      else if (c === "\u2069") depth--;
      return depth;
    });
    expect(shown[0]).toBe("\u2068");
    // The depth may not fall to 0 before the very last character. If it did, a close inside the
    // name would have ended the outer isolate early, and the rest of the name could change the
    // direction of the sentence around it.
    expect(depths.slice(0, -1).every((d) => d > 0)).toBe(true);
    expect(depths.at(-1)).toBe(0);
  });
});

describe("search", () => {
  // The two spellings look the same but are different strings: four code points against five. A
  // plain comparison finds no match between them.
  const cafe = "Caf\u00e9"; // é as one code point
  const cafeApart = "Cafe\u0301"; // e and its accent
  it.each([
    ["typed as one, searched apart", `${cafe}的早晨`, cafeApart],
    ["typed apart, searched as one", `${cafeApart}的早晨`, cafe],
    ["Hangul syllables, searched as their letters", "서울의 밤", "서울".normalize("NFD")],
    ["in the form typed", `${cafeApart}的早晨`, cafeApart],
  ])(
    "finds a text written and searched in two forms of the same letters: %s",
    async (_case, title, typed) => {
      const db = s.db();
      const date = new Date(s.clock).toISOString();
      insertPost(db, { kind: "article", authorId: 1, title, content: "正文", format: "text", date });
      db.close();
      const found = (await s.get("home/s", { s: typed })).data as { postTitle: string }[];
      // The title comes back in the form it was typed, so bringing both forms together is a matter
      // of the search alone and does not rewrite the text shown.
      expect(found.map((p) => p.postTitle)).toEqual([title]);
    },
  );
});

describe("transport", () => {
  it.each([
    ["an unknown endpoint", "GET", "/tessel-api/home/nothing", undefined, 404],
    ["the wrong method", "GET", "/tessel-api/user/login/?user_name=a&user_pwd=b", undefined, 400],
    ["malformed JSON", "POST", "/tessel-api/user-post/add-hole/", "{", 400],
    ["a doubled slash and no trailing slash", "GET", "/tessel-api//home/get-home", undefined, 200],
  ] as const)("answers %s with an HTTP 200 JSON envelope", async (_case, method, url, payload, code) => {
    const res = await s.app.inject({ method, url, payload, headers: { "content-type": "application/json" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json().code).toBe(code);
  });

  it.each<[string, Buffer]>([
    [
      "a bad percent-escape in the path",
      Buffer.from("GET /tessel-api/home/get-post/%E0%A4%A?post_id=1 HTTP/1.1\r\n"),
    ],
    ["a query over 16 kB", Buffer.from(`GET /tessel-api/home/s?s=${"%E9%95%BF".repeat(2000)} HTTP/1.1\r\n`)],
    ["bytes that are no URL", Buffer.from("GET /tessel-api/home/s?s=\xe9\xff HTTP/1.1\r\n", "latin1")],
  ])("answers %s with an HTTP 200 envelope", async (_case, requestLine) => {
    // Needs a real listener, since these request lines are broken below the level at which inject
    // works. Port 0 lets the system choose a free port, and the data goes into a directory of its
    // own inside the test's.
    const svc = await startService({ dataDir: join(s.dir, "live"), port: 0 });
    try {
      const port = Number(new URL(svc.origin).port);
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, "127.0.0.1", () => {
          socket.write(
            Buffer.concat([requestLine, Buffer.from("Host: 127.0.0.1\r\nConnection: close\r\n\r\n")]),
          );
        });
        let text = "";
        socket.on("data", (d) => {
          text += d.toString("utf8");
        });
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      const [head, body] = answer.split("\r\n\r\n");
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head.toLowerCase()).toContain("x-content-type-options: nosniff");
      expect(head.toLowerCase()).toContain("cache-control: no-store");
      // Even requests that cannot be parsed get the usual envelope with a message about the
      // request, together with the headers the other answers carry.
      expect(JSON.parse(body)).toEqual({ code: 400, msg: expect.stringMatching(/^请求/) });
    } finally {
      await svc.close();
    }
  });

  it("refuses a key repeated a hundred thousand times as one repeated twice", async () => {
    // Reading the query costs each repetition the same: kept as a copy of every value before it,
    // this took more than a minute of the service's one thread.
    const res = await s.app.inject({ url: `/tessel-api/home/get-post/?${"post_id=1&".repeat(100_000)}` });
    expect(res.json()).toEqual({ code: 400, msg: "参数post_id只能出现一次" });
  });

  it("sends nosniff with every answer and a policy that runs no script with the article page", async () => {
    for (const url of [
      "/tessel-api/home/get-home/",
      "/tessel-api/home/nothing",
      "/tessel-api/home/get-post/%E0%A4%A",
      "/media/covers/11712.svg",
      "/media/covers/x.png",
      "/p/11712",
      "/nothing",
    ]) {
      const res = await s.app.inject({ url });
      expect(res.headers["x-content-type-options"], url).toBe("nosniff");
    }
    // The second address is a page for an article that does not exist; its answer needs the same
    // policy.
    for (const url of ["/p/11712", "/p/999999"]) {
      const policy = String((await s.app.inject({ url })).headers["content-security-policy"]);
      expect(policy).toMatch(/(^|; )default-src 'none'(;|$)/);
      // With default-src set to 'none', scripts are forbidden as long as no script-src relaxes it.
      // The policy must therefore not mention script-src or any of the unsafe keywords.
      expect(policy).not.toMatch(/script-src|unsafe-/);
    }
  });

  it("lets no cache keep an answer of the API, a user's or a refusal, and leaves the pictures' caching alone", async () => {
    const token = await s.login();
    const answers = [
      await s.app.inject({ url: `/tessel-api/home/get-post/?post_id=${ARTICLE}`, headers: { token } }),
      await s.app.inject({ url: "/tessel-api/user-center/get-user-favorite/?page=1", headers: { token } }),
      await s.app.inject({ method: "POST", url: "/tessel-api/user-center/user-info/", headers: { token } }),
      await s.app.inject({ url: "/tessel-api/user-center/get-post/", headers: { token: "ended" } }),
      await s.app.inject({ url: "/tessel-api/home/nothing" }),
      await s.app.inject({ url: "/tessel-api/home/get-post/%E0%A4%A" }),
      await s.app.inject({ url: "/tessel-api/home/s?s=%E9%FF" }),
      await s.app.inject({ url: "/tessel-api" }),
    ];
    // Covers successes with and without a user, an ended session, unknown paths and requests that
    // cannot be decoded. Refusals need no-store as well: a kept 401 would still be shown after a
    // new login.
    expect(answers.map((res) => [res.json().code, res.headers["cache-control"]])).toEqual([
      [200, "no-store"],
      [200, "no-store"],
      [200, "no-store"],
      [401, "no-store"],
      [404, "no-store"],
      [400, "no-store"],
      [400, "no-store"],
      [404, "no-store"],
    ]);
    expect((await s.app.inject({ url: "/media/covers/11712.svg" })).headers["cache-control"]).toBe(
      "public, max-age=86400",
    );
  });

  it("builds links from the configured public origin or the address reached, never a forged Host", async () => {
    const urlsOf = (body: string) => body.match(/https?:\/\/[^"]+/g) ?? [];
    const configured = new TestService({ publicOrigin: "https://ombrel.example" });
    const svc = await startService({ dataDir: join(s.dir, "live"), port: 0 });
    try {
      const home = await configured.app.inject({
        url: "/tessel-api/home/get-home/",
        headers: { host: "127.0.0.1:5555" },
      });
      // The request names another host, but a configured public origin takes precedence over it in
      // every link.
      expect(urlsOf(home.body).every((u) => u.startsWith("https://ombrel.example/"))).toBe(true);
      const forged = await new Promise<string>((resolve, reject) => {
        const req = request(`${svc.baseUrl}home/get-home/`, { headers: { host: "evil.example" } }, (res) => {
          let text = "";
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => resolve(text));
        });
        req.on("error", reject);
        req.end();
      });
      // A minimum number of links is required first, because the check on every link would also
      // pass if there were none.
      expect(urlsOf(forged).length).toBeGreaterThan(5);
      expect(urlsOf(forged).every((u) => u.startsWith(`${svc.origin}/`))).toBe(true);
    } finally {
      await configured.close();
      await svc.close();
    }
  });

  it("builds image URLs from the request's host and serves them", async () => {
    const res = await s.app.inject({
      url: "/tessel-api/home/get-find/",
      headers: { host: "127.0.0.1:5555" },
    });
    const urls = JSON.stringify(res.json()).match(/https?:\/\/[^"]+/g) ?? [];
    expect(urls.length).toBeGreaterThan(20);
    // Without a configured origin, a loopback host given in the request is used for the links,
    // port included. The test before shows that a foreign host name is not taken over in this way.
    expect(urls.every((u) => u.startsWith("http://127.0.0.1:5555/"))).toBe(true);
    for (const path of ["/media/userpic/0.jpg", "/media/covers/11712.svg", "/media/tags/1.svg"]) {
      const img = await s.app.inject({ url: path });
      expect(img.statusCode).toBe(200);
      // A JPEG file starts with the bytes FF D8 FF, so this checks that a real picture is served
      // and not a page with a picture's name.
      if (path.endsWith(".jpg"))
        expect(img.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });

  it("keeps a text's pictures by path and names them by the answer's origin; no outside picture gets in", async () => {
    const db = s.db();
    const id = insertPost(db, {
      kind: "article",
      authorId: 1,
      title: "有图",
      format: "html",
      date: new Date(s.clock).toISOString(),
      content:
        '<p><img src="/media/pictures/x.svg" alt="山" width="960" height="640"></p>' +
        '<img src="https://evil.example/a.png" alt="外"><img src="javascript:alert(1)">' +
        '<img src="//evil.example/b.png"><img src="/media/pictures/y.svg" width="100%" height="1e9" onerror="x">',
    });
    const stored = db.prepare("SELECT content FROM post_texts WHERE post_id = ?").pluck().get(id);
    db.close();
    // Only paths of the service's own media keep their src. For the others the tag stays, with its
    // alt text if it has one, but points nowhere. The width of "100%" and the height of "1e9" are
    // dropped as well, as neither is a plain number like 960, and so is the event handler.
    expect(stored).toBe(
      '<p><img src="/media/pictures/x.svg" alt="山" width="960" height="640" /></p>' +
        '<img alt="外" /><img /><img /><img src="/media/pictures/y.svg" />',
    );
    const res = await s.app.inject({
      url: `/tessel-api/home/get-post/?post_id=${id}`,
      headers: { host: "127.0.0.1:5555" },
    });
    const html = (res.json() as { data: { post: { post_content: string } } }).data.post.post_content;
    // The stored text holds bare paths; the host is put in front when the answer is made. The same
    // text can thus be served under different addresses without being rewritten in the database.
    expect(html.match(/src="[^"]*"/g)).toEqual([
      'src="http://127.0.0.1:5555/media/pictures/x.svg"',
      'src="http://127.0.0.1:5555/media/pictures/y.svg"',
    ]);
    // The service's own page of the text reads them from where it is served.
    expect((await s.app.inject({ url: `/p/${id}` })).body).toContain('src="/media/pictures/x.svg"');
    expect((await s.app.inject({ url: "/media/pictures/x.svg" })).headers["content-type"]).toMatch(
      /^image\/svg\+xml/,
    );
  });

  it("logs one line per request: method, route, status and the answer's code, never a query or a body", async () => {
    s.close();
    const lines: string[] = [];
    s = new TestService({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    const token = await s.login();
    await s.postBody(
      "user-post/insert-comments/",
      { post_id: ARTICLE, text: "秘密的评论内容", parent: 0 },
      token,
    );
    // Sends a password in the query of a request with the wrong method, so the check below covers
    // refused requests too. The next one does the same on a media path.
    await s.call("GET", "user-post/user-like-d/?post_id=1&user_pwd=demo-pass-123");
    await s.app.inject({ url: "/media/covers/nothing.png?user_pwd=demo-pass-123" });
    const log = lines.join("");
    // No line may hold a password, a parameter name, comment text or the session token, whichever
    // request it came from.
    expect(log).not.toMatch(/demo-pass-123|user_pwd|秘密|post_id=/);
    expect(log).not.toContain(token);
    // Comparing the whole list also fixes the number of lines at four, so anything else the
    // service logged would fail the test. Routes appear as registered, which is why the missing
    // picture shows as a pattern without its name; it has no code because its answer is not an
    // envelope.
    expect(
      lines.map((l) => {
        const { method, route, status, code } = JSON.parse(l);
        return { method, route, status, code };
      }),
    ).toEqual([
      { method: "POST", route: "/tessel-api/user/login", status: 200, code: 200 },
      { method: "POST", route: "/tessel-api/user-post/insert-comments", status: 200, code: 200 },
      // A refusal is an answer like any other over HTTP; its code says what became of the request.
      { method: "GET", route: "/tessel-api/user-post/user-like-d", status: 200, code: 400 },
      { method: "GET", route: "/media/:kind/:file", status: 404, code: undefined },
    ]);
  });

  it("listens on a free loopback port and serves a built client with index.html as fallback", async () => {
    const { mkdtempSync, writeFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const client = mkdtempSync(join(tmpdir(), "ombrel-client-"));
    writeFileSync(join(client, "index.html"), "<!doctype html><title>Ombrel</title>");
    const svc = await startService({ dataDir: join(s.dir, "live"), clientDir: client, port: 0 });
    try {
      expect(svc.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tessel-api\/$/);
      const home = (await (await fetch(`${svc.baseUrl}home/get-home/`)).json()) as Answer;
      expect(JSON.stringify(home)).toContain(`${svc.origin}/media/covers/`);
      // No file matches this path. The client's index.html is served for it, so that a page
      // address handled inside the client also works when it is opened directly.
      expect(await (await fetch(`${svc.origin}/user/settings`)).text()).toContain("<title>Ombrel</title>");
    } finally {
      await svc.close();
    }
  });

  it("stops although a client holds a connection in the middle of a request", async () => {
    const { connect } = await import("node:net");
    const { join } = await import("node:path");
    const svc = await startService({ dataDir: join(s.dir, "held"), port: 0 });
    const socket = connect(Number(new URL(svc.origin).port), "127.0.0.1");
    await new Promise<void>((r) => socket.once("connect", () => r()));
    // Headers never finished: the server keeps waiting for the rest of this request.
    socket.write("GET /tessel-api/home/get-home/ HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // The listener is set before the service is told to stop, so the close event cannot be missed.
    // If stopping waited for the unfinished request, svc.close would hang and the test would run
    // into its limit of ten seconds.
    const closed = new Promise<void>((r) => socket.once("close", () => r()));
    await svc.close();
    await closed;
  }, 10_000);

  it("answers every other method on an endpoint's path with the method the endpoint takes", async () => {
    const svc = await startService({ dataDir: join(s.dir, "live"), port: 0 });
    try {
      const port = Number(new URL(svc.origin).port);
      // Sent over a raw socket, since fetch refuses to send CONNECT and TRACE. The list goes
      // beyond the common methods because a server may treat unusual ones before its routes are
      // looked at.
      const methods = [
        "PUT",
        "DELETE",
        "PATCH",
        "OPTIONS",
        "TRACE",
        "QUERY",
        "SEARCH",
        "PROPFIND",
        "CONNECT",
      ];
      // With a body the endpoint could not read either: the method is refused before it is read.
      const withBody = "Content-Type: application/json\r\nContent-Length: 1\r\n\r\n{";
      const cases: [string, string, string][] = [
        ["home/get-home/", withBody, '{"code":400,"msg":"请求方式不正确，该接口只接受GET"}'],
        ["user/login/", withBody, '{"code":400,"msg":"请求方式不正确，该接口只接受POST"}'],
        [
          "home/nothing",
          "Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}",
          '{"code":404,"msg":"接口不存在"}',
        ],
      ];
      const answers: string[] = [];
      for (const method of methods) {
        for (const [path, rest] of cases) {
          const head = `${method} /tessel-api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`;
          // The pattern matches from the end of the status line to the blank line, headers
          // included. Splitting there leaves the status line and the body, so headers that vary,
          // such as the date, do not enter the comparison.
          const [status, body] = (await exchange(port, head + rest)).split(/\r\n(?:.*\r\n)*?\r\n/);
          answers.push(`${method} ${path} ${status} ${body}`);
        }
      }
      // Nine methods on three paths give 27 answers. An endpoint names the method it takes, while
      // an unknown path is reported as unknown whatever the method.
      expect(answers).toEqual(
        methods.flatMap((method) =>
          cases.map(([path, , body]) => `${method} ${path} HTTP/1.1 200 OK ${body}`),
        ),
      );
      for (const path of ["home/get-home/", "user/login/"]) {
        // An answer to HEAD has no body to compare, so only the status and the content type are
        // checked.
        const head = await fetch(`${svc.baseUrl}${path}`, { method: "HEAD" });
        expect([head.status, head.headers.get("content-type")], path).toEqual([
          200,
          "application/json; charset=utf-8",
        ]);
      }
    } finally {
      await svc.close();
    }
  });

  const hole = JSON.stringify({ hole_title: "标题", hole_text: "内容", hole_tag: "碎片" });
  it.each<[string, Record<string, string>, string | Buffer]>([
    ["a JSON body said to be gzip", { "content-encoding": "gzip" }, hole],
    ["a gzip body", { "content-encoding": "gzip" }, gzipSync(hole)],
    ["a JSON body said to be brotli", { "content-encoding": "br" }, hole],
    ["codings listed after identity", { "content-encoding": "identity, deflate" }, hole],
    ["a transfer coding besides chunked", { "transfer-encoding": "gzip, chunked" }, hole],
  ])("refuses %s before reading it, and stores nothing", async (_case, coding, payload) => {
    const token = await s.login();
    const db = s.db();
    const before = snapshot(db);
    const refused = { code: 400, msg: "不支持的请求内容编码" };
    const write = (url: string) =>
      s.app.inject({
        method: "POST",
        url: `/tessel-api/${url}`,
        payload,
        headers: { token, "content-type": "application/json", ...coding },
      });
    // The same coding is tried on an endpoint that reads its body and on one that takes its input
    // from the query. Both refuse, so the rule does not depend on whether the body would be used.
    expect((await write("user-post/add-hole/")).json()).toEqual(refused);
    expect(
      (await write("user/reg?user_name=newbie&user_pwd=secret-99&cr_user_pwd=secret-99")).json(),
    ).toEqual(refused);
    expect(snapshot(db)).toEqual(before);
    // Counter-check with the same body: "identity" means no coding at all and must pass. It also
    // proves that the refusals above were due to the coding and not to the content.
    const plain = await s.app.inject({
      method: "POST",
      url: "/tessel-api/user-post/add-hole/",
      payload: hole,
      headers: { token, "content-type": "application/json", "content-encoding": "identity" },
    });
    expect(plain.json()).toEqual({ code: 200, msg: "发布成功" });
    db.close();
  });

  it.each<[string, string, Record<string, string>, string | Buffer]>([
    ["a body that is no JSON", "", { "content-type": "application/json" }, "{"],
    ["a body that is no UTF-8", "", { "content-type": "application/json" }, Buffer.from([0x7b, 0xff, 0x7d])],
    [
      "a compressed body",
      "",
      { "content-type": "application/json", "content-encoding": "gzip" },
      gzipSync("{}"),
    ],
    ["a query that is no UTF-8", "?s=%FF", {}, ""],
    [
      "a body past the size any endpoint takes",
      "",
      { "content-type": "application/json" },
      "x".repeat(300 * 1024),
    ],
  ])(
    "answers a path under the API that names no endpoint as such, also with %s",
    async (_case, query, headers, payload) => {
      const answer = await s.app.inject({
        method: "POST",
        url: `/tessel-api/home/nothing${query}`,
        payload,
        headers,
      });
      // Each of these requests has a second defect that would bring a refusal of its own on a real
      // endpoint. The unknown path must win, so it is decided before the query, the coding, the
      // size or the body is looked at.
      expect(answer.json()).toEqual({ code: 404, msg: "接口不存在" });
    },
  );

  it("answers a request whose body stops coming once its time is up, and never a slow answer", async () => {
    const m = heldMailer();
    const svc = await startService({
      dataDir: join(s.dir, "live"),
      port: 0,
      demoUser: DEMO.user,
      demoPassword: DEMO.password,
      scryptCost: 1024,
      mailer: m.mailer,
      requestTimeoutMs: 200,
    });
    try {
      const port = Number(new URL(svc.origin).port);
      // Announces ten bytes and sends one. The service waits for the rest until its limit of 200
      // ms is up, then answers and closes the connection, which lets exchange finish.
      const stalled = await exchange(
        port,
        "POST /tessel-api/user-post/add-hole/ HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          "Content-Type: application/json\r\nContent-Length: 10\r\n\r\n{",
      );
      const [head, body] = stalled.split("\r\n\r\n");
      // One of the few answers of the API whose HTTP status is not 200; the envelope in the body
      // still has the usual form, with code 400.
      expect(head).toMatch(/^HTTP\/1\.1 408 /);
      expect(head).toMatch(/^cache-control: no-store$/im);
      expect(JSON.parse(body)).toEqual({ code: 400, msg: "请求超时" });

      const login = `${svc.baseUrl}user/login/?user_name=${DEMO.user}&user_pwd=${DEMO.password}`;
      const { token } = ((await (await fetch(login, { method: "POST" })).json()) as Answer).data as {
        token: string;
      };
      // The time counts the request's arrival; an answer that takes longer (a mail on its way) still goes out.
      const asked = fetch(`${svc.baseUrl}user-center/send-bind-code/?e_email=me@example.com`, {
        method: "POST",
        headers: { token },
      });
      await m.handedOver(1);
      // Waits 500 ms, well past the limit of 200 ms, while the mail is held. If the limit also
      // covered the time taken to answer, the request would be cut off here and the last check
      // would fail.
      await new Promise((r) => setTimeout(r, 500));
      await m.release();
      expect(await (await asked).json()).toEqual({ code: 200, msg: "验证码已发送，请查收邮件" });
    } finally {
      await svc.close();
    }
  });
});

/** Writes `request` on a fresh connection and reads all that comes back until the service closes it. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.on("data", (d) => {
      text += d.toString("utf8");
    });
    // Resolves with whatever has arrived once the connection is closed, which may be an empty
    // string. A request must therefore ask for "Connection: close" or be one the service ends
    // itself; otherwise this waits until the service drops the idle connection.
    socket.on("close", () => resolve(text));
    // Node emits close after error as well. The promise has been rejected by then, so the later
    // resolve has no effect and the error is what the test sees.
    socket.on("error", reject);
  });
}
