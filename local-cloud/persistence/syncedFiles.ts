import fs from 'node:fs';
import path from 'node:path';

const TEMPORARY_PATTERN = /\.(\d+)\.tmp$/;

/** Makes a rename or a new file in `dir` durable. */
export async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse to sync a directory; the rename is still atomic there.
  } finally {
    await handle?.close();
  }
}

/** Writes a private file and syncs its data. */
export async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Removes the `*.<pid>.tmp` files of processes that no longer run. */
export function removeStaleTemporaryFiles(dirs: readonly string[]): void {
  for (const dir of dirs) {
    for (const name of fs.readdirSync(dir)) {
      const pid = TEMPORARY_PATTERN.exec(name)?.[1];
      if (pid === undefined || isRunning(Number(pid))) continue;
      try {
        fs.rmSync(path.join(dir, name), { force: true });
      } catch {
        // Tried again at the next start.
      }
    }
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
