import { type RefObject, useEffect, useState } from "react";

/** True from the moment at least `ratio` of the element has been on screen; it stays true. */
export function useSeen(ref: RefObject<Element | null>, ratio = 0.2): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.intersectionRatio >= ratio)) setSeen(true);
      },
      { threshold: ratio },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, ratio, seen]);
  return seen;
}
