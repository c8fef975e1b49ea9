import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** The build names these by their content, so a changed file always has a new name. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const FOREVER = "public, max-age=31536000, immutable";
/** index.html names the current hashed files, so every visit asks for it again. */
const ALWAYS_ASK = "no-cache";

/**
 * The app's page runs the app's own scripts only, never one that got in with a text, and embeds no
 * plug-in. Pictures, styles and requests stay open: pictures come from any host, the app can be
 * built against another service, and the interface sets inline styles.
 */
const APP_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const fileName = (path: string) => basename(path).replace(/\.(br|gz)$/, "");

function cacheFor(name: string): string {
  return name !== "index.html" && HASHED.test(name) ? FOREVER : ALWAYS_ASK;
}

/**
 * Serves a built client at `/`: the brotli or gzip file that the build wrote beside each text
 * file when the request accepts it (the file itself otherwise), hashed files cached for a year,
 * everything else revalidated on each use, and the app's page with its policy.
 */
export function serveClient(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    // Files are looked up when asked for, not listed once at start: a build written into the folder
    // while the service runs is served at once, where a fixed list would send its new index.html
    // naming files that are not found.
    wildcard: true,
    // A hidden file of the folder (an editor's swap file, a .git folder) is no file of the client.
    dotfiles: "ignore",
    preCompressed: true,
    cacheControl: false,
    // Also called for index.html sent in place of an address of the app.
    setHeaders: (reply: FastifyReply, path: string) => {
      const name = fileName(path);
      reply.header("cache-control", cacheFor(name));
      if (name === "index.html") reply.header("content-security-policy", APP_POLICY);
      // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
      reply.header("vary", "accept-encoding");
    },
  });
}
