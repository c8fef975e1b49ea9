/*
 * Checks rows that the bulk fixtures write straight into the database against what the service's
 * HTTP lists then answer. Each test logs in, fills through the `db` handle, and reads back through
 * `s`, so a row the service would not list fails the count. The fill functions take the total to
 * reach, not a number to add, which is why the tests call them twice.
 */
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addArticleTag,
  fillArticles,
  fillFavourites,
  fillHoles,
  firstAuthor,
  userId,
} from "./bulk_fixtures.ts";
import { DEMO, type Params, TestService } from "./test_support.ts";

let s: TestService;
let db: Database.Database;
beforeEach(() => {
  s = new TestService();
  db = s.db();
});
afterEach(async () => {
  db.close();
  await s.close();
});

/** Every row of a paged list, asked for page by page as the client does until a short page. */
async function listed(path: string, query: Params, size: number, token?: string): Promise<number> {
  // `size` must not exceed the page size the service uses for that path, or the first full page
  // looks short and the count stops there. A total of 30 with size 15 takes three requests: 15,
  // 15, then an empty page that ends the loop.
  let total = 0;
  for (let page = 1; ; page++) {
    const answer = await s.get(path, { ...query, page }, token);
    const rows = (answer.data as unknown[]).length;
    total += rows;
    if (rows < size) return total;
  }
}

/**
 * Dates lie one minute apart by `n`, so no two articles share one: n = 90 gives 2024-01-01T01:30Z.
 */
const article = (n: number) => ({
  title: `第${n}篇`,
  content: `<p>第${n}篇的正文。</p>`,
  format: "html" as const,
  excerpt: `第${n}篇的正文。`,
  date: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
});

describe("bulk fixtures, written beside the service, are what its lists answer", () => {
  it("tops each list up to its total, and a second fill to the same total adds nothing", async () => {
    const token = await s.login();
    // Counts the holes already there first, since the target includes them; 20 more is over one
    // page of 15.
    const holes = (await listed("home/get-hole/", {}, 15)) + 20;
    const tag = addArticleTag(db, "一列新文章", 100);
    const cases: [string, () => void, () => Promise<number>, number][] = [
      ["holes", () => fillHoles(db, DEMO.user, holes), () => listed("home/get-hole/", {}, 15), holes],
      [
        "own articles",
        () => fillArticles(db, userId(db, DEMO.user), 32, article),
        () => listed("user-center/get-post/", {}, 15, token),
        32,
      ],
      [
        "a tag's articles",
        () => fillArticles(db, firstAuthor(db), 25, article, tag),
        () => listed("home/get-post-list/", { type: "tag", key: tag }, 10),
        25,
      ],
      [
        "favourites",
        () => fillFavourites(db, DEMO.user, 40),
        async () => ((await s.get("user-center/get-user-favorite/", { page: 1 }, token)).data as []).length,
        40,
      ],
    ];
    for (const [name, fill, count, total] of cases) {
      fill();
      expect(await count(), name).toBe(total);
      fill();
      expect(await count(), `${name}, filled again`).toBe(total);
    }
  });

  it("gives new holes readable texts under the hole tags and counts each favourite on its article", async () => {
    const token = await s.login();
    const before = await listed("home/get-hole/", {}, 15);
    fillHoles(db, DEMO.user, before + 1);
    // The fill to `before + 1` adds a single hole, so the highest id is taken to be that one.
    const { id } = db.prepare("SELECT MAX(id) AS id FROM posts WHERE kind = 'hole'").get() as { id: number };
    const hole = await s.get("home/get-hole-post/", { hole_id: id });
    expect(hole.code).toBe(200);
    expect(JSON.stringify(hole.data)).toContain("还是想把今天记下来");

    // The count is read before filling, because the article may already have favourites.
    const first = db
      .prepare(
        "SELECT id, favorites FROM posts WHERE kind = 'article' AND status = 'publish' ORDER BY id LIMIT 1",
      )
      .get() as { id: number; favorites: number };
    fillFavourites(db, DEMO.user, 1);
    // With the total already at 1, this must leave the article's count raised by one, not two.
    fillFavourites(db, DEMO.user, 1);
    const read = (await s.get("home/get-post/", { post_id: first.id }, token)).data as {
      post: { favorites: number; user_favorite: boolean };
    };
    expect(read.post).toMatchObject({ favorites: first.favorites + 1, user_favorite: true });
  });
});
