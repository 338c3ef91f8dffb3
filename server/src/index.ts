/*
 * Starts the back office as a process of its own: it reads the settings from the environment,
 * makes sure the database's directory exists, builds the app with `createApp` and binds it to one
 * host and port. A successful bind prints the addresses, the demo account and the paths in use; a
 * failed one closes the app and exits with code 1. SIGINT and SIGTERM share one way down, which
 * stops the server before it closes the app.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, DEMO_CREDENTIALS, STANDING_POINT } from './app.ts';

/**
 * Climbs from `server/src/index.ts` to `server`, so the default paths below do not depend on the
 * directory the process was started in.
 */
const serverDir = dirname(dirname(fileURLToPath(import.meta.url)));
const repoDir = dirname(serverDir);

const port = Number.parseInt(process.env.PORT ?? '8100', 10);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = resolve(process.env.VELKO_DB ?? join(serverDir, 'data', 'velko.db'));
const staticDir = resolve(process.env.VELKO_STATIC ?? join(repoDir, 'dist', 'velko', 'browser'));
const testControl = process.env.VELKO_TEST_CONTROL === '1';
/**
 * `parseInt` gives NaN for text that is no number; `|| 0` turns that into no delay.
 */
const delayMs = Number.parseInt(process.env.VELKO_DELAY_MS ?? '0', 10) || 0;
// Unset: the back office's own limit.
const bodyLimitBytes = Number.parseInt(process.env.VELKO_BODY_LIMIT_BYTES ?? '', 10) || undefined;

mkdirSync(dirname(dbPath), { recursive: true });
const { app, close } = createApp({ dbPath, staticDir, testControl, delayMs, bodyLimitBytes });

// Express 5 hands a failed bind to this callback instead of throwing: a taken port must not look like a start.
const server = app.listen(port, host, (error?: Error) => {
  if (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(taken ? `Port ${port} on ${host} is already in use: stop what runs there or set PORT to a free port` : `Cannot listen on ${host}:${port}: ${error.message}`);
    close();
    process.exit(1);
  }
  // With PORT=0 the system picks a free port, so the port to print is read from the bound socket.
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  // The app's own "VELKO Development" address says localhost; the same name here keeps one origin.
  const origin = `http://${host === '127.0.0.1' ? 'localhost' : host}:${bound}`;
  console.log('Velko back office (Bremo) is running');
  console.log(`  App:             ${origin}/`);
  console.log(`  Server address:  ${origin}/bremo   (setting screen: "VELKO Development", or "Other")`);
  console.log(`  Demo account:    ${DEMO_CREDENTIALS.username} / ${DEMO_CREDENTIALS.password}   (also budi / budi123; nonaktif / nonaktif123 is blocked)`);
  console.log(`  Demo sites at:   ${STANDING_POINT.latitude}, ${STANDING_POINT.longitude}   (Start works only within a job's range of its site: set the browser's location there)`);
  console.log(`  Database:        ${dbPath}`);
  console.log(`  App files:       ${staticDir}`);
  if (testControl) console.log(`  Test control:    ${origin}/__test/`);
  if (delayMs) console.log(`  Answer delay:    ${delayMs} ms`);
  if (bodyLimitBytes) console.log(`  Body limit:      ${bodyLimitBytes} bytes`);
});

function shutdown() {
  server.close(() => {
    close();
    process.exit(0);
  });
  // `server.close` calls back only when no connection is left. Ending the open ones here lets that
  // callback, and with it the exit, come at once.
  server.closeAllConnections();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
