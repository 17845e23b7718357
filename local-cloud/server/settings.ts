import { resolveLimits, type LocalCloudLimits } from '../http/limits';
import type { LocalCloudOptions } from '../types';

export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = '.local-cloud';
const DEFAULT_PROJECT_ID = 'pomkar-local';

/** What `startLocalCloud` was asked for, every default filled in. */
export type CloudSettings = {
  projectId: string;
  host: string;
  port: number;
  /** Null keeps everything in memory. */
  dataDir: string | null;
  webRoot: string | undefined;
  limits: LocalCloudLimits;
  /** Origins besides loopback ones and the cloud's own, from the options and the environment. */
  allowedOrigins: string[];
  log: (message: string) => void;
};

export function resolveSettings(options: LocalCloudOptions): CloudSettings {
  const isQuiet = options.settings?.quiet === true;
  return {
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    host: options.host ?? '127.0.0.1',
    port: options.port ?? DEFAULT_PORT,
    dataDir: options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir,
    webRoot: options.webRoot,
    limits: resolveLimits(options.limits),
    allowedOrigins: [
      ...(options.allowedOrigins ?? []),
      ...(process.env.LOCAL_CLOUD_ALLOWED_ORIGINS ?? '')
        .split(',')
        .map((origin: string) => origin.trim())
        .filter(Boolean),
    ],
    log: (message: string) => {
      if (!isQuiet) console.warn(`[local cloud] ${message}`);
    },
  };
}
