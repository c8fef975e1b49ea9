/**
 * Why a VITE_SERVICE_HOST cannot be used, or undefined when it can. The client puts the scheme and
 * `/tessel-api/` around the value itself, so a value with a scheme or a path would make an address
 * such as `https://https://ombrel.example/tessel-api/` that no request reaches.
 */
export function serviceHostRefusal(value: string): string | undefined {
  let usable = !/[/\\?#@\s]/.test(value);
  if (usable) {
    try {
      usable = new URL(`https://${value}`).hostname !== "";
    } catch {
      usable = false;
    }
  }
  return usable
    ? undefined
    : `VITE_SERVICE_HOST must be a host with an optional port, such as ombrel.example or 192.168.1.5:8443, without a scheme or a path, got "${value}"`;
}
