import { type CSSProperties, useState } from "react";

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

/**
 * What a network picture's `img` takes so that with no address, or once it has failed, it shows
 * nothing but its room: the browser would draw its broken-picture sign in a grey frame.
 */
export function usePicture(url: string): {
  src: string | undefined;
  onError: () => void;
  style: CSSProperties;
} {
  const [failed, setFailed] = useState<string | null>(null);
  const hidden = url === "" || failed === url;
  return {
    src: url === "" ? undefined : url,
    onError: () => setFailed(url),
    style: hidden ? { visibility: "hidden" } : {},
  };
}

function length(v: number): number | string {
  return v === Number.POSITIVE_INFINITY ? "100%" : v;
}

/**
 * A network image cropped to cover its box. The WebView's HTTP cache is the image cache, and an image
 * off screen is not fetched until it nears the viewport. One without an address, or that cannot be
 * had, leaves its box empty.
 */
export function CusImg({ url, height, width, css, eager = false }: CusImgProps) {
  const picture = usePicture(url);
  return (
    <img
      src={picture.src}
      onError={picture.onError}
      alt=""
      loading={eager ? "eager" : "lazy"}
      decoding="async"
      style={{
        display: "block",
        objectFit: "cover",
        height: length(height),
        width: length(width),
        ...css,
        ...picture.style,
      }}
    />
  );
}
