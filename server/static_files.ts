import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** The build names these by their content, so a changed file always has a new name. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const FOREVER = "public, max-age=31536000, immutable";
/** index.html names the current hashed files, so every visit asks for it again. */
const ALWAYS_ASK = "no-cache";

function cacheFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, "");
  return name !== "index.html" && HASHED.test(name) ? FOREVER : ALWAYS_ASK;
}

/**
 * Serves a built client at `/`: the brotli or gzip file that the build wrote beside each text
 * file when the request accepts it (the file itself otherwise), hashed files cached for a year,
 * everything else revalidated on each use.
 */
export function serveClient(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header("cache-control", cacheFor(path));
      // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
      reply.header("vary", "accept-encoding");
    },
  });
}
