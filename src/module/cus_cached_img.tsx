import type { CSSProperties } from "react";

export interface CusImgProps {
  url: string;
  /** Logical pixels; infinity fills the parent. */
  height: number;
  width: number;
  css?: CSSProperties;
}

function length(v: number): number | string {
  return v === Number.POSITIVE_INFINITY ? "100%" : v;
}

/**
 * A network image cropped to cover its box. The WebView's HTTP cache is the image cache, and an image
 * off screen is not fetched until it nears the viewport.
 */
export function CusImg({ url, height, width, css }: CusImgProps) {
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ display: "block", objectFit: "cover", height: length(height), width: length(width), ...css }}
    />
  );
}
