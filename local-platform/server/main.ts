/*
 * Starts one platform from the environment's settings, prints where it listens, then registers its
 * stop function for shutdown.
 */
import { startLocalPlatform } from './platform';
import { settingsFromEnv } from './settings';
import { stopOnShutdown } from './shutdown';

/** `npm run platform`: one instance until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const platform = await startLocalPlatform(settingsFromEnv());
  const { addresses, settings } = platform;
  process.stdout.write(
    `Korvel local platform on ${addresses.origin} (web app ${addresses.backendUrl})\n` +
      `  admin: ${addresses.admin}\n  data:  ${settings.dataDir}\n`,
  );
  stopOnShutdown(() => platform.stop());
}

main().catch((error: unknown) => {
  process.stderr.write(`Local platform failed to start: ${String(error)}\n`);
  // Exits with code 1 even when something already started would keep Node running.
  process.exit(1);
});
