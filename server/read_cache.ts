import type Database from "better-sqlite3";
import { BoundedMap } from "./bounded_map.ts";
import * as content from "./content.ts";
import type { Db } from "./db.ts";
import { type Envelope, ok } from "./errors.ts";
import type { ViewCounter } from "./views.ts";

/** The JSON text of an answer, made once; the reply serializer sends it instead of serializing again. */
const TEXT = Symbol("answer text");

type Answer = Envelope & { [TEXT]?: string };

/** The reply serializer: an answer's kept text when it has one, JSON otherwise. */
export function serializeAnswer(payload: unknown): string {
  return (payload as Answer)[TEXT] ?? JSON.stringify(payload);
}

export interface Cached {
  answer: Answer;
  text: string;
}

/**
 * Answers of the busiest reads, kept while the database is unchanged. Every write on this
 * connection moves total_changes() and every commit by another connection moves data_version, and
 * either drops every kept answer, so no answer is ever older than the data.
 */
export class ReadCache {
  private entries = new BoundedMap<string, Cached>(1000);
  private version = "";
  private readonly changes: Database.Statement;
  private readonly commits: Database.Statement;

  constructor(db: Db) {
    this.changes = db.prepare("SELECT total_changes()").pluck();
    this.commits = db.prepare("PRAGMA data_version").pluck();
  }

  get(key: string, make: () => Envelope): Cached {
    const version = `${this.commits.get()} ${this.changes.get()}`;
    if (version !== this.version) {
      this.entries = new BoundedMap(1000);
      this.version = version;
    }
    let cached = this.entries.get(key);
    if (!cached) {
      const answer: Answer = make();
      const text = JSON.stringify(answer);
      answer[TEXT] = text;
      cached = { answer, text };
      this.entries.set(key, cached);
    }
    return cached;
  }
}

/**
 * A kept answer with one member, which appears once in it and changes on every read (a view
 * count), set to its current value: the kept text is cut around the member instead of the whole
 * answer being serialized again. A quote followed by the member's name and a colon can only be
 * that member's key: inside a JSON string the quote would be escaped.
 */
function withMember(cached: Cached, member: string, stored: number, value: number): Answer {
  const key = `"${member}":${stored}`;
  const at = cached.text.indexOf(key);
  if (at < 0) throw new Error(`kept answer has no member ${member}`);
  const text = `${cached.text.slice(0, at)}"${member}":${value}${cached.text.slice(at + key.length)}`;
  return { ...cached.answer, [TEXT]: text };
}

/** The home feed, the find page and articles, as every reader sees them until something is written. */
export function cachedReads(db: Db, views: ViewCounter) {
  const cache = new ReadCache(db);
  const who = (ctx: content.Ctx) => `${ctx.origin} ${ctx.userId ?? 0}`;
  return {
    home: (ctx: content.Ctx) =>
      cache.get(`home ${who(ctx)}`, () => ok("获取成功", content.home(db, ctx))).answer,
    find: (ctx: content.Ctx) =>
      cache.get(`find ${who(ctx)}`, () => ok("获取成功", content.find(db, ctx))).answer,
    article(ctx: content.Ctx, id: number): Envelope {
      const cached = cache.get(`article ${id} ${who(ctx)}`, () =>
        ok("获取成功", content.article(db, ctx, id)),
      );
      const stored = (cached.answer.data as ReturnType<typeof content.article>).post.views;
      return withMember(cached, "views", stored, views.view(id, stored));
    },
  };
}
