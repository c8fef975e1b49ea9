import { existsSync } from "node:fs";
import { join } from "node:path";
import { LOGIN_NAME } from "./account.ts";
import { startService } from "./app.ts";
import { DatabaseRefusal, DEFAULT_DATA_DIR } from "./db.ts";
import { DEFAULT_FROM, type Mailer, smtpMailer, smtpSettingsFrom } from "./mail.ts";
import { publicOriginFrom } from "./origin.ts";
import { portFrom } from "./port.mjs";

// A setting given empty (`PORT= npm start`, a blank line of an env file) is one not given.
const env: Record<string, string | undefined> = Object.fromEntries(
  Object.entries(process.env).filter(([, value]) => value !== ""),
);
const port = portFrom(env.PORT);

// Login takes a name with "@" for an email address, so the demo account must have a name it can
// look up: one that registration would accept too.
const demoUser = env.OMBREL_DEMO_USER ?? "demo";
if (!LOGIN_NAME.test(demoUser)) {
  console.error(
    `OMBREL_DEMO_USER must be 3 to 20 letters, digits or underscores, starting with a letter, got "${demoUser}"`,
  );
  process.exit(1);
}

// Its password, too, is one registration would take: login hashes no password longer than that, and
// the setting's value is never printed.
const demoPassword = env.OMBREL_DEMO_PASSWORD ?? "ombrel-demo-2026";
if (demoPassword.length < 6 || demoPassword.length > 64 || demoPassword.trim() !== demoPassword) {
  console.error("OMBREL_DEMO_PASSWORD must be 6 to 64 characters, without blanks at either end");
  process.exit(1);
}

// A folder that is no built client serves no app: said at the start, not found out at the first visit.
const clientDir = env.OMBREL_CLIENT_DIR;
if (clientDir && !existsSync(join(clientDir, "index.html"))) {
  console.error(`OMBREL_CLIENT_DIR must name a built client, a folder with index.html, got "${clientDir}"`);
  process.exit(1);
}

let publicOrigin: string | undefined;
try {
  publicOrigin = env.OMBREL_PUBLIC_ORIGIN ? publicOriginFrom(env.OMBREL_PUBLIC_ORIGIN) : undefined;
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// Without SMTP settings mail goes to the outbox folder of the data directory, from the same sender.
const mailFrom = env.OMBREL_MAIL_FROM ?? DEFAULT_FROM;
let mailer: Mailer | undefined;
try {
  mailer = env.OMBREL_SMTP_URL ? smtpMailer(smtpSettingsFrom(env.OMBREL_SMTP_URL, mailFrom)) : undefined;
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

let service: Awaited<ReturnType<typeof startService>>;
try {
  service = await startService({
    port,
    dataDir: env.OMBREL_DATA_DIR ?? DEFAULT_DATA_DIR,
    demoUser,
    demoPassword,
    clientDir,
    logger: env.OMBREL_LOG === "1",
    publicOrigin,
    mailer,
    mailFrom,
  });
} catch (e) {
  if (e instanceof DatabaseRefusal) {
    console.error(e.message);
    process.exit(1);
  }
  if ((e as { code?: string }).code !== "EADDRINUSE") throw e;
  console.error(
    `Port ${port} on 127.0.0.1 is already in use; choose another with PORT, e.g. PORT=8788 npm run service`,
  );
  process.exit(1);
}
console.log(`Ombrel service: ${service.baseUrl}`);
if (clientDir) console.log(`Open Ombrel at ${service.origin}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
