import { useEffect, useState } from "react";
import { Drafts } from "../common/drafts.ts";
import { useResultFromAbove } from "../common/navigation.tsx";
import { openRoute, type RouteArgs, type RouteName } from "../common/routes.ts";
import type { Send } from "../common/screen_load.ts";
import { Session } from "../common/session.ts";
import type { TextController } from "./cus_input.tsx";

/** A composer on the stack, as the draft it shows. */
interface OpenComposer {
  fields: readonly TextController[];
  /** What the fields held as the composer opened, before its draft came back. */
  opened: readonly string[];
  onPosted: () => void;
}

/**
 * Drafts on their way to the service, with the texts sent. A composer opened on such a draft while
 * its answer is outstanding (the user went back and came again) shows it but does not send it: the
 * service may already have taken it, and the same text would be published twice.
 */
const sending = new Map<string, readonly string[]>();
const open = new Map<string, Set<OpenComposer>>();
/** For each draft on its way, whether the service takes it. */
const outcomes = new Map<string, Promise<boolean>>();

const keyOf = (owner: string, composer: string) => JSON.stringify([owner, composer]);

/** Whether the draft of `composer` on its way now is taken by the service; false when none is. */
function draftTaken(composer: string): Promise<boolean> {
  return outcomes.get(keyOf(Session.current.user?.userLogin ?? "", composer)) ?? Promise.resolve(false);
}

/** The draft of the comment composer under the article or hole `postId`, answering `parent` (0: the text itself). */
export const commentComposer = (postId: number, parent: number): string => `comment:${postId}:${parent}`;

/**
 * Whether what a composer of `composer` that has just closed with `result` sent was taken: it
 * closed saying so, or it was left by back while its draft was on its way (it then closes with no
 * result) and the service took the draft after.
 */
async function composerTaken(result: unknown, composer: string): Promise<boolean> {
  return result === true || (await draftTaken(composer));
}

/** Opens a composer's screen and tells, once it is settled, whether what it sent was taken. */
export async function openComposer<N extends RouteName>(
  name: N,
  args: RouteArgs[N],
  composer: string,
): Promise<boolean> {
  return composerTaken(await openRoute(name, args), composer);
}

/**
 * Runs `taken` once what a composer of `composer` right above the screen around sent is taken, for
 * a composer this screen did not open: one rebuilt by a reload, come back to by forward, or opened
 * from its address. It tells what `openComposer` would have told.
 */
export function useComposerAbove(composer: string, taken: () => void): void {
  useResultFromAbove((result) => {
    void composerTaken(result, composer).then((yes) => {
      if (yes) taken();
    });
  });
}

const textsOf = (fields: readonly TextController[]) => fields.map((f) => f.text);
const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * The service took `texts` of draft `key`: the draft goes, and a composer still showing them, other
 * than the one that sent them, is emptied and done with as if it had sent them. Text typed since
 * in a composer is a draft of its own and stays.
 */
function posted(key: string, texts: readonly string[], sender: OpenComposer): void {
  const typedOn = Drafts.changedFrom(key, texts);
  for (const c of open.get(key) ?? []) {
    if (c === sender || !same(textsOf(c.fields), texts)) continue;
    for (const [i, f] of c.fields.entries()) f.set(c.opened[i] ?? "");
    c.onPosted();
  }
  if (!typedOn) Drafts.remove(key);
}

/** The notice for a composer whose draft is still on its way. */
export const STILL_SENDING = "正在发布，请稍候";

export interface Draft {
  /** Drops the draft: the service has accepted it and the fields keep what it held. */
  clear: () => void;
  /** Whether what a composer of this draft sent is still on its way. */
  sending: () => boolean;
  /**
   * Sends what the fields hold with `send`: while it is on its way the draft counts as `sending`;
   * once the service has taken it the draft is dropped, in every composer that shows it.
   */
  post: <T>(send: Send<T>) => Send<T>;
}

/**
 * Keeps what is typed into `fields` as the draft `key` (a composer and its target, e.g. a comment
 * on article 12), restores it when the same composer opens again, and drops it on `clear`, once the
 * service has accepted it. A draft is the account's that typed it, as the composer opened: whoever
 * logs in next on the same phone (after the session ran out, say) does not find it in their
 * composer, and its owner finds it again at their next login. `onPosted` runs when this composer
 * shows a draft that another composer of it sent and the service has now taken.
 */
export function useDraft(
  composer: string,
  fields: readonly TextController[],
  onPosted: () => void = () => {},
): Draft {
  const [owner] = useState(() => Session.current.user?.userLogin ?? "");
  const key = keyOf(owner, composer);
  // The latest fields and callback, for the listeners, the kept draft and the composers open.
  const [self] = useState<OpenComposer>(() => ({ fields, opened: textsOf(fields), onPosted }));
  self.fields = fields;
  self.onPosted = onPosted;
  useEffect(() => {
    let live = true;
    let typing = false;
    const save = () => {
      if (live) Drafts.put(key, textsOf(self.fields));
    };
    const unlisten = self.fields.map((f) =>
      f.listen((_, source) => {
        if (source === "typed") typing = true;
        save();
      }),
    );
    const composers = open.get(key) ?? new Set();
    open.set(key, composers.add(self));
    void Drafts.load().then(() => {
      const kept = Drafts.get(key);
      // What was typed while the store was being read wins over the kept draft.
      if (!live || !kept || typing) return;
      for (const [i, text] of kept.entries()) self.fields[i]?.set(text);
    });
    return () => {
      live = false;
      for (const u of unlisten) u();
      composers.delete(self);
      if (composers.size === 0 && open.get(key) === composers) open.delete(key);
      Drafts.flush();
    };
  }, [key, self]);
  return {
    clear: () => Drafts.remove(key),
    sending: () => sending.has(key),
    post:
      <T>(send: Send<T>): Send<T> =>
      async (callbacks) => {
        const texts = textsOf(self.fields);
        sending.set(key, texts);
        let taken: (yes: boolean) => void = () => {};
        const outcome = new Promise<boolean>((resolve) => {
          taken = resolve;
        });
        outcomes.set(key, outcome);
        const settled = (yes: boolean) => {
          if (sending.get(key) === texts) sending.delete(key);
          if (outcomes.get(key) === outcome) outcomes.delete(key);
          taken(yes);
        };
        try {
          await send({
            ...callbacks,
            success: (model) => {
              settled(true);
              posted(key, texts, self);
              callbacks.success?.(model);
            },
            error: (e) => {
              settled(false);
              callbacks.error?.(e);
            },
          });
        } finally {
          settled(false);
        }
      },
  };
}
