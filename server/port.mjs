// Plain JavaScript, so that `npm start` can check PORT with node alone before it builds anything.

/**
 * The port PORT names: 8787 when it is unset or empty, 0 for any free one (which the service then
 * prints), and undefined for anything but whole decimal digits up to 65535, so that `0x22A3` or
 * `1e4` is not taken for some other port than the one meant.
 */
export function portIn(raw) {
  if (raw === undefined || raw === "") return 8787;
  if (!/^[0-9]{1,5}$/.test(raw)) return undefined;
  const port = Number(raw);
  return port <= 65535 ? port : undefined;
}

/** The port PORT names; a PORT that names no port ends the process with one line. */
export function portFrom(raw) {
  const port = portIn(raw);
  if (port !== undefined) return port;
  console.error(`PORT must be a port number, got "${raw}"`);
  process.exit(1);
}
