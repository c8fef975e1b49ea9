/** Hole answers for the screens' browser tests, every key present and in wire order. */

export function holeRow(id: number, over: Record<string, unknown> = {}) {
  return {
    slug: "hole-sz",
    postId: id,
    catName: "书摘",
    postTitle: `第${id}条说说`,
    postContent: `<p>说说${id}的正文</p>`,
    postDate: "2026-12-20",
    postLink: `http://127.0.0.1/p/${id}`,
    views: 30 + id,
    postCommentCount: id % 4,
    ...over,
  };
}

/** One page of a hole list: `count` holes numbered from `first`. */
export function holePage(count: number, first = 1) {
  return { code: 200, msg: "获取成功", data: Array.from({ length: count }, (_, i) => holeRow(first + i)) };
}

export const holeDay = {
  code: 200,
  msg: "获取成功",
  data: {
    postId: 11900,
    postImg: "/media/holes/11900.svg",
    postTitle: "第一次养猫要准备什么",
    postContent: "<p>试过很多办法，</p><p>总是坚持不了几天。</p>",
    description: "把心里的问题说出来。",
    postDate: "2026-11-13",
    postLink: "http://127.0.0.1/p/11900",
  },
};

/** The notice on screen and whether it is the error kind (light red) or the plain one. */
export function shownNotice(): [string, "plain" | "error"] | null {
  const el = document.querySelector<HTMLElement>('[data-testid="toast"] [style*="border-radius"]');
  if (!el) return null;
  return [el.textContent ?? "", el.style.background === "rgb(239, 154, 154)" ? "error" : "plain"];
}
