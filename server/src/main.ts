/*
 * Starts the server process and stops it on a signal. Settings load first, the app is built from
 * them, and the signal handlers are in place before it listens. A settings error exits with 2; a
 * signal closes the app, then exits with 0, or 1 when closing fails.
 */
import { loadSettings, SettingsError } from './settings.ts';
import { createServer } from './server.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`vantora server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app } = await createServer(settings);
  let closing = false;
  const stop = (signal: string): void => {
    // Further signals are ignored while closing, so `close` runs once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks the port, so it is read back from the socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // One machine-readable line, so scripts that start the server on port 0
  // can find where it listens.
  console.log(`vantora server listening on http://${settings.host}:${port} (public origin ${settings.publicOrigin}${settings.demo ? ', demo mode' : ''})`);
}

await main();
