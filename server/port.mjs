// Plain JavaScript, so that `npm start` can check PORT with node alone before it builds anything.

/** The port PORT names, 8787 when it is unset; a PORT that names no port ends the process with one line. */
export function portFrom(raw) {
  const port = Number(raw ?? 8787);
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  console.error(`PORT must be a port number, got "${raw}"`);
  process.exit(1);
}
