import { spawn, type ChildProcess } from 'node:child_process';

import { expoCommand, expoEnv, REPOSITORY_ROOT } from './app-env';
import { startLocalPlatform } from './server/platform';
import { settingsFromEnv } from './server/settings';
import { stopOnShutdown } from './server/shutdown';

const STOP_GRACE_MS = 5000;

function write(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Ends the child's whole process group (Metro's workers included), forcefully if it lingers. */
function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    const pid = child.pid;
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      // Workers that outlived their parent go with the group.
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // None left.
      }
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

/**
 * `npm start`: the local platform and the Expo web dev server, pointed at it. Ctrl-C or
 * SIGTERM stops both, and every process the dev server started.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const webPort = Number(process.env.KORVEL_WEB_PORT ?? '8081');
  const platform = await startLocalPlatform(settings);
  const { addresses } = platform;

  const command = expoCommand(['start', '--clear', '--localhost', '--port', String(webPort)]);
  const expo = spawn(command.command, command.args, {
    cwd: REPOSITORY_ROOT,
    env: { ...expoEnv(platform.settings), BROWSER: 'none' },
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so that stopping it reaches every process it starts.
    detached: true,
  });

  write('');
  write(`  Korvel Beta:      http://localhost:${webPort}`);
  write(`  Admin page:       ${addresses.admin}`);
  write(`  Local platform:   ${addresses.origin} (data in ${platform.settings.dataDir})`);
  write(
    '  Demo accounts: ayse.tester@example.com (tester), mert.yeni@example.com, deniz@example.com',
  );
  write('');

  let stopping = false;
  const stop = async () => {
    stopping = true;
    await stopGroup(expo);
    await platform.stop();
  };
  stopOnShutdown(stop);
  // Whatever ends this process, the dev server's group does not outlive it.
  process.on('exit', () => {
    if (expo.pid === undefined) return;
    try {
      process.kill(-expo.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  expo.on('exit', (code) => {
    if (!stopping) {
      write(`The Expo dev server ended (${code ?? 'signal'}); stopping the local platform.`);
      void stop().then(() => process.exit(code ?? 1));
    }
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start failed: ${String(error)}\n`);
  process.exit(1);
});
