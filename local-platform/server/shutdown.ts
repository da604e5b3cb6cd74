/**
 * Runs `stop` once on Ctrl-C, SIGTERM or SIGHUP, and also when this process's parent goes
 * away: npm does not always pass SIGTERM on to its script, and when npm (or the shell between)
 * is gone this process has been handed to another parent.
 */
export function stopOnShutdown(stop: () => Promise<void>): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
  process.on('SIGHUP', once);
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) once();
  }, 250).unref();
}
