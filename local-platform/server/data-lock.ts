import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'platform.lock';

/** Folders this process holds, so that a second instance in the same process is refused too. */
const held = new Set<string>();

/** Another running platform uses the data folder. */
class DataFolderInUseError extends Error {
  override get name(): string {
    return 'DataFolderInUseError';
  }
}

function inUse(dataDir: string, holder: string): DataFolderInUseError {
  return new DataFolderInUseError(
    `The data folder ${dataDir} is in use by another local platform (process ${holder}). ` +
      'Stop that one first, or give this one a folder of its own (KORVEL_LOCAL_DATA_DIR, or ' +
      `another KORVEL_LOCAL_PORT). If no platform runs on it, delete ${path.join(dataDir, LOCK_FILE)}.`,
  );
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Whether the process that wrote `text` still runs; a killed one leaves no live holder. */
function liveHolder(text: string): boolean {
  const pid = Number(text.trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process, but alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function create(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, `${process.pid}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Takes the data folder for this process: a lock file with its process id, made only if none
 * is there. A lock whose process is gone (killed, crashed) is taken over, so it never stays
 * stuck; one whose process runs refuses the start. Returns the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const folder = path.resolve(dataDir);
  const file = path.join(folder, LOCK_FILE);
  if (held.has(folder)) throw inUse(folder, String(process.pid));
  mkdirSync(folder, { recursive: true });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (create(file)) {
      held.add(folder);
      const mine = `${process.pid}\n`;
      const release = () => {
        process.off('exit', release);
        if (!held.delete(folder)) return;
        if (readText(file) === mine) rmSync(file, { force: true });
      };
      process.on('exit', release);
      return release;
    }
    const text = readText(file);
    if (text === null) continue;
    if (liveHolder(text)) throw inUse(folder, text.trim());
    // Claimed by a rename, which only one of two starting instances can make.
    const claimed = `${file}.stale-${randomBytes(6).toString('hex')}`;
    try {
      renameSync(file, claimed);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const taken = readText(claimed);
    if (taken !== text && taken !== null && liveHolder(taken)) {
      // Another instance took the stale lock over first: its fresh lock goes back.
      try {
        linkSync(claimed, file);
      } finally {
        rmSync(claimed, { force: true });
      }
      throw inUse(folder, taken.trim());
    }
    rmSync(claimed, { force: true });
  }
  throw inUse(folder, readText(file)?.trim() ?? 'unknown');
}
