// Run by `npm start` before it builds the client: a data folder the service cannot use (its
// database, its mail outbox) is said at once, in the line the service would print after the build.
import { checkDataDir } from "./app.ts";
import { DatabaseRefusal, DEFAULT_DATA_DIR } from "./db.ts";

// A setting given empty is one not given, as the service reads it.
const dataDir = process.env.OMBREL_DATA_DIR || DEFAULT_DATA_DIR;
try {
  checkDataDir(dataDir, !process.env.OMBREL_SMTP_URL);
} catch (err) {
  if (!(err instanceof DatabaseRefusal)) throw err;
  console.error(err.message);
  process.exit(1);
}
