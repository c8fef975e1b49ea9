import { useEffect, useRef, useState } from "react";
import { Drafts } from "../common/drafts.ts";
import { Session } from "../common/session.ts";
import type { TextController } from "./cus_input.tsx";

/**
 * Keeps what is typed into `fields` as the draft `key` (a composer and its target, e.g. a comment
 * on article 12), restores it when the same composer opens again, and drops it on `clear`, once the
 * service has accepted it. A draft is the account's that typed it, as the composer opened: whoever
 * logs in next on the same phone (after the session ran out, say) does not find it in their
 * composer, and its owner finds it again at their next login.
 */
export function useDraft(composer: string, fields: readonly TextController[]): { clear: () => void } {
  const [owner] = useState(() => Session.current.user?.userLogin ?? "");
  const key = JSON.stringify([owner, composer]);
  const latest = useRef(fields);
  latest.current = fields;
  useEffect(() => {
    let live = true;
    let typing = false;
    const save = () => {
      if (live)
        Drafts.put(
          key,
          latest.current.map((f) => f.text),
        );
    };
    const unlisten = latest.current.map((f) =>
      f.listen((_, source) => {
        if (source === "typed") typing = true;
        save();
      }),
    );
    void Drafts.load().then(() => {
      const kept = Drafts.get(key);
      // What was typed while the store was being read wins over the kept draft.
      if (!live || !kept || typing) return;
      for (const [i, text] of kept.entries()) latest.current[i]?.set(text);
    });
    return () => {
      live = false;
      for (const u of unlisten) u();
      Drafts.flush();
    };
  }, [key]);
  return { clear: () => Drafts.remove(key) };
}
