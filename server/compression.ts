import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyInstance } from "fastify";

/** Below this an answer goes out as it is: the bytes saved would not pay for the work. */
const THRESHOLD = 1024;
const TEXTUAL = /^(application\/json|text\/|image\/svg\+xml)/;

// Read afresh for every request: a cache of the answers would be keyed by a text each client
// chooses, one entry for every distinct header ever sent, and reading one costs far less than
// compressing what it is read for.
const ENCODINGS: (keyof typeof packers)[] = ["br", "gzip"];
// In line rather than on the thread pool: a few milliseconds even for the largest answer, while an
// answer handed to the pool waits behind whatever slow request the event loop takes up next.
const packers = {
  // A fast brotli level: this runs on every large answer, where the strongest level costs more
  // time than the bytes it saves.
  br: (data: Buffer | string) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (data: Buffer | string) => gzipSync(data, { level: 6 }),
};

/**
 * Compresses the service's own answers (the API's JSON, the web pages and drawn pictures) per
 * request, brotli or gzip as the request's Accept-Encoding allows: a 2,000-comment list is close
 * to half a megabyte of JSON. Files of the built client are streams compressed at build time, and
 * pass through untouched.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (req, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding") || Buffer.byteLength(payload) < THRESHOLD) return payload;
    if (!TEXTUAL.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    const encoding = negotiate(req.headers["accept-encoding"] ?? "", ENCODINGS);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return packers[encoding](payload);
  });
}
