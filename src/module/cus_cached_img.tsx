import type { CSSProperties } from "react";

export interface CusImgProps {
  url: string;
  /** Logical pixels; infinity fills the parent. */
  height: number;
  width: number;
  css?: CSSProperties;
  /**
   * Fetched at once: for an image that is only built when it nears the view anyway, as in a lazy
   * list's entries, where lazy loading would add a watch on every image for nothing.
   */
  eager?: boolean;
}

function length(v: number): number | string {
  return v === Number.POSITIVE_INFINITY ? "100%" : v;
}

/**
 * A network image cropped to cover its box. The WebView's HTTP cache is the image cache, and an image
 * off screen is not fetched until it nears the viewport.
 */
export function CusImg({ url, height, width, css, eager = false }: CusImgProps) {
  return (
    <img
      src={url}
      alt=""
      loading={eager ? "eager" : "lazy"}
      decoding="async"
      style={{ display: "block", objectFit: "cover", height: length(height), width: length(width), ...css }}
    />
  );
}
