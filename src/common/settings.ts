// Build settings. The service host defaults to the page's own host, which is what `npm start`
// and the end-to-end tests rely on: the local service serves the client and the API together.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/** Plain http is allowed only towards a service on this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

function pageHost(): string {
  return typeof location === "undefined" ? "127.0.0.1:8787" : location.host;
}

export const serviceHost: string = import.meta.env.VITE_SERVICE_HOST || pageHost();

export const serviceOrigin: string = `${isLoopbackHost(serviceHost) ? "http" : "https"}://${serviceHost}`;

export const defaultAvatar: string =
  import.meta.env.VITE_DEFAULT_AVATAR || `${serviceOrigin}/media/userpic/0.jpg`;
