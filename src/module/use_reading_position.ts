import { useEffect, useRef, useState } from "react";
import { ReadingPositions } from "../common/reading_positions.ts";
import { holdScroll } from "../common/scroll_hold.ts";
import { Session } from "../common/session.ts";

/**
 * Keeps where the reader is in article `postId` (the offset of its screen's `scroller`) on the
 * device, and once the article is on show (`shown`) opens it where it was left the last time.
 */
export function useReadingPosition(postId: number, scroller: HTMLElement | null, shown: boolean): void {
  // Until the kept place has been put back, the page's offsets are not the reader's.
  const placing = useRef(true);
  // The login the reader opened for: once it has ended, where this reader stands is nobody's.
  const [term] = useState(() => Session.term);

  useEffect(() => {
    if (!scroller) return;
    const keep = () => {
      if (!placing.current) ReadingPositions.put(postId, scroller.scrollTop, term);
    };
    scroller.addEventListener("scroll", keep, { passive: true });
    return () => scroller.removeEventListener("scroll", keep);
  }, [postId, scroller, term]);

  useEffect(() => {
    if (!scroller || !shown) return;
    let live = true;
    let letGo = () => {};
    void ReadingPositions.load().then(() => {
      if (!live) return;
      const top = ReadingPositions.get(postId);
      if (top === null) {
        placing.current = false;
        return;
      }
      letGo = holdScroll(scroller, top, () => {
        placing.current = false;
        // A screen taken away reads as scrolled to its top; that is not where the reader was.
        if (live) ReadingPositions.put(postId, scroller.scrollTop, term);
      });
    });
    return () => {
      live = false;
      letGo();
    };
  }, [postId, scroller, shown, term]);
}
