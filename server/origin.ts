/** Reads the public origin setting: an http or https origin, without a path. */
export function publicOriginFrom(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`OMBREL_PUBLIC_ORIGIN must be an origin such as https://ombrel.example, got "${text}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.pathname !== "/" || url.search)
    throw new Error(`OMBREL_PUBLIC_ORIGIN must be an http or https origin without a path, got "${text}"`);
  return url.origin;
}

const LOOPBACK_HOST = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?$/i;

/**
 * Where image URLs and links point. A configured public origin always wins. Without one the service
 * is a local one: the Host a request names is followed only when it is a loopback host (a dev server
 * passing requests on keeps its own port that way), and any other Host gives way to the address the
 * request actually reached, so a forged Host cannot put another site into answers and links.
 */
export function originFor(
  configured: string | undefined,
  host: string | undefined,
  localPort: number | undefined,
): string {
  if (configured) return configured;
  if (host && LOOPBACK_HOST.test(host)) return `http://${host}`;
  return `http://127.0.0.1${localPort ? `:${localPort}` : ""}`;
}
