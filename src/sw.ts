/// <reference lib="webworker" />
// The web app's service worker. It keeps the app's shell (the build's scripts, styles and pictures,
// and the one page every address of the app is), so that the app starts without a network after one
// visit. The page is always asked of the network first and the kept one is shown only when the
// network fails: a reload after an update gets the new build straight away, whichever worker is in
// charge. A new worker takes over at once and drops the files of the build before it.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files with their revisions, written in by the build. */
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const SHELL = "index.html";
/** How long the page may take from the network before the kept one shows: the app's own connect limit. */
const PAGE_TIMEOUT_MS = 3000;
/** Font slices kept for reading offline, a few kilobytes each; the least recently used go first. */
const MAX_FONT_SLICES = 300;

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// The build's files by their own names only: "/" and the screens' addresses are the page, below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: "", cleanURLs: false });

async function page({ request }: { request: Request }): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the page took too long")), PAGE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([fetch(request), late]);
  } catch (failure) {
    const kept = await matchPrecache(SHELL);
    if (kept) return kept;
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

// The service's own pages, its API and its pictures are not the app's page.
registerRoute(new NavigationRoute(page, { denylist: [/^\/(tessel-api|media|p)\//] }));

registerRoute(
  ({ request, url }) => request.destination === "font" && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: "fonts",
    plugins: [new ExpirationPlugin({ maxEntries: MAX_FONT_SLICES, purgeOnQuotaError: true })],
  }),
);
