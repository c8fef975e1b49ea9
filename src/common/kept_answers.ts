import type { AnswerModelType } from "../model/index.ts";
import { TesselCommon } from "./common.ts";
import { Session } from "./session.ts";

/**
 * The last answers of the screens that stay readable without the service, kept on the device in the
 * local store, so that a screen opened while the service cannot be reached shows what it showed
 * last instead of its placeholder. Each answer is kept under its own key, "kept:" followed by its
 * request (the endpoint's name and the parameters it was sent with, e.g. "kept:getPost?post_id=12"),
 * as the JSON of its decoded model; the list of them, newest first, with when each was stored and its
 * length, under "kept". Bounded in count and in length; the oldest go first.
 */

const INDEX_KEY = "kept";
/** Answers kept at most: the four of the home, find and hole tabs, and the article and comments of 28 articles. */
export const MAX_KEPT = 60;
/** Characters of all kept answers together, well inside what the web's local store holds per site. */
export const MAX_KEPT_CHARS = 1_000_000;
/** A longer answer is not kept: it would push out most of the others. */
export const MAX_ANSWER_CHARS = 200_000;

/** One kept answer: its request, when it was stored (ms since the epoch), its length in characters. */
type Entry = [request: string, at: number, chars: number];

const keyOf = (request: string) => `${INDEX_KEY}:${request}`;

/** The request an answer is kept for: "getHole?page=1", "getHome"; parameters in name order. */
export function keptRequest(endpoint: string, params: Readonly<Record<string, string | number | boolean>>) {
  const query = new URLSearchParams(
    Object.keys(params)
      .sort()
      .map((k) => [k, String(params[k])]),
  ).toString();
  return query ? `${endpoint}?${query}` : endpoint;
}

function isEntry(value: unknown): value is Entry {
  return (
    Array.isArray(value) &&
    typeof value[0] === "string" &&
    typeof value[1] === "number" &&
    typeof value[2] === "number"
  );
}

async function readIndex(): Promise<Entry[]> {
  try {
    const value: unknown = JSON.parse((await TesselCommon.getStringData(INDEX_KEY)) ?? "[]");
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    // A damaged list keeps nothing; the next answer starts a new one.
    return [];
  }
}

// Changes of the list run one after another: two answers arriving together would otherwise each
// write a list without the other's entry, and an answer left out of the list is never dropped.
let queue: Promise<void> = Promise.resolve();

function serial(change: () => Promise<void>): Promise<void> {
  queue = queue.then(change).catch(() => {
    // The store failed; what was kept stays as it was, and the next change starts from there.
  });
  return queue;
}

/** The newest entries that fit both bounds; the rest, from the first that does not fit on, go. */
function bounded(entries: Entry[]): { kept: Entry[]; dropped: Entry[] } {
  let chars = 0;
  let fit = 0;
  while (fit < entries.length && fit < MAX_KEPT && chars + entries[fit][2] <= MAX_KEPT_CHARS) {
    chars += entries[fit][2];
    fit++;
  }
  return { kept: entries.slice(0, fit), dropped: entries.slice(fit) };
}

export const KeptAnswers = {
  /**
   * Keeps the answer model `model` (whose JSON is the answer's own) as the answer to `request`,
   * replacing the one kept before. `term` is the session's term when the request was sent: an answer
   * for a login that has since ended is not kept.
   */
  put(request: string, model: unknown, term: number): Promise<void> {
    const text = JSON.stringify(model);
    return serial(async () => {
      if (term !== Session.term) return;
      const others = (await readIndex()).filter(([r]) => r !== request);
      if (text.length > MAX_ANSWER_CHARS) {
        await TesselCommon.delData(keyOf(request));
        await TesselCommon.setData(INDEX_KEY, JSON.stringify(others), "str");
        return;
      }
      const { kept, dropped } = bounded([[request, Date.now(), text.length], ...others]);
      await TesselCommon.setData(keyOf(request), text, "str");
      await TesselCommon.setData(INDEX_KEY, JSON.stringify(kept), "str");
      for (const [r] of dropped) await TesselCommon.delData(keyOf(r));
    });
  },

  /** The answer kept for `request`, decoded as `type`; null when there is none or it does not decode. */
  async get<T>(request: string, type: AnswerModelType<T>): Promise<T | null> {
    try {
      // Only an answer on the list: one left off it (a damaged list, two windows writing theirs at
      // once) is out of reach of the bounds and of the forgetting at a logout, and may be another login's.
      if (!(await readIndex()).some(([r]) => r === request)) return null;
      const text = await TesselCommon.getStringData(keyOf(request));
      return text === null ? null : type.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  },

  /** Forgets every kept answer. */
  clear(): Promise<void> {
    return serial(async () => {
      const entries = await readIndex();
      await TesselCommon.delData(INDEX_KEY);
      for (const [r] of entries) await TesselCommon.delData(keyOf(r));
    });
  },
};

// Answers carry what the user who asked may see (their likes and favourites among them): a login or
// a logout starts over, so nobody else's answers show on a shared phone.
Session.onTermChange(() => {
  void KeptAnswers.clear();
});
