import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

// The Firestore emulator of the Debian package `google-cloud-cli-firestore-emulator`: the real
// rules engine, run on the installed Java without any download.
const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

export type OfficialFirestore = {
  host: string;
  port: number;
  projectId: string;
  /** Removes every document. */
  clear(): Promise<void>;
  stop(): Promise<void>;
};

/** The emulator's jar (`FIRESTORE_EMULATOR_JAR` or the Debian package's), or null when absent. */
export function officialFirestoreJar(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEBIAN_JAR;
  return existsSync(jar) ? jar : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no free port'));
      });
    });
  });
}

function untilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      fail(new Error(`The Firestore emulator did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const onExit = (code: number | null) =>
      fail(new Error(`The Firestore emulator exited (${code}):\n${output}`));
    const stopListening = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('error', fail);
      child.off('exit', onExit);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Dev App Server is now running')) {
        stopListening();
        resolve();
      }
    };
    const fail = (error: Error) => {
      stopListening();
      child.kill('SIGKILL');
      reject(error);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', fail);
    child.once('exit', onExit);
  });
}

/** Starts the official emulator on a free port with the repository's `firestore.rules`. */
export async function startOfficialFirestore(
  jar: string,
  projectId = 'pomkar-local',
): Promise<OfficialFirestore> {
  const host = '127.0.0.1';
  const port = await freePort();
  const rules = path.resolve(__dirname, '../../firestore.rules');
  const child = spawn(
    process.env.JAVA || 'java',
    [
      // Quick to start and light on the cores, which the other test files share.
      '-XX:TieredStopAtLevel=1',
      '-XX:+UseSerialGC',
      '-XX:ActiveProcessorCount=2',
      '-Duser.language=en',
      '-cp',
      jar,
      MAIN_CLASS,
      `--host=${host}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      `--rules=${rules}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await untilReady(child);
  // Its log is of no interest once it runs, but an unread pipe would fill and stall it.
  child.stdout?.resume();
  child.stderr?.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    host,
    port,
    projectId,
    clear: async () => {
      const response = await fetch(
        `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status}`);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
