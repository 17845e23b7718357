/**
 * What one local cloud process accepts before it refuses: it runs on shared development machines
 * and must stay up for everybody when one client misbehaves. Tests give small values.
 */
export type LocalCloudLimits = {
  /** Largest request body. */
  maxBodyBytes: number;
  /** Request bodies held in memory at one time, all requests together. */
  bodyBudgetBytes: number;
  /** Time to receive a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with no traffic (a keep-alive socket between requests included) is closed. */
  idleSocketMs: number;
  /** Open connections (WebSockets included) from one address. */
  maxConnectionsPerAddress: number;
  /** Unfinished resumable uploads of one user: how many, their bytes, and how long they wait. */
  maxPendingUploadsPerUser: number;
  maxPendingUploadBytesPerUser: number;
  /** Unfinished resumable uploads of everybody together. */
  maxPendingUploadBytes: number;
  pendingUploadIdleMs: number;
  /** Bytes of Storage objects one user may keep. */
  storageQuotaBytes: number;
  /** New accounts (anonymous or with an e-mail) from one address in an hour. */
  signUpsPerAddressPerHour: number;
  /** SMS codes asked for from one address: in a minute, and in an hour. */
  smsPerAddressPerMinute: number;
  smsPerAddressPerHour: number;
  /** Phone-number checks of `checkPhoneNumberRegistration` in a minute: per address, per number. */
  phoneChecksPerAddressPerMinute: number;
  phoneChecksPerNumberPerMinute: number;
  /** Workers the searches of all accounts of one address may keep from others at one time. */
  maxHeldWorkersPerAddress: number;
};

const MB = 1024 * 1024;

const DEFAULT_LIMITS: LocalCloudLimits = {
  maxBodyBytes: 32 * MB,
  bodyBudgetBytes: 256 * MB,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleSocketMs: 120_000,
  // Each SDK client keeps one WebSocket and a few HTTP connections; the benchmark's 200
  // customers in one process stay well below this.
  maxConnectionsPerAddress: 768,
  maxPendingUploadsPerUser: 8,
  maxPendingUploadBytesPerUser: 64 * MB,
  maxPendingUploadBytes: 256 * MB,
  pendingUploadIdleMs: 10 * 60_000,
  storageQuotaBytes: 100 * MB,
  // Authentication's own limits for a project: 100 new accounts an hour, 50 SMS a minute and
  // 500 an hour per address.
  signUpsPerAddressPerHour: 100,
  smsPerAddressPerMinute: 50,
  smsPerAddressPerHour: 500,
  // A person types a number a few times at most; a list of numbers is not looked up.
  phoneChecksPerAddressPerMinute: 10,
  phoneChecksPerNumberPerMinute: 5,
  // A household's order; a larger one is still proposed its workers, only not kept from others.
  // Far fewer than a city's workers (Prague has ten for a cleaning).
  maxHeldWorkersPerAddress: 4,
};

/** The environment variable that sets the per-user Storage quota, in megabytes. */
const STORAGE_QUOTA_VARIABLE = 'LOCAL_CLOUD_STORAGE_QUOTA_MB';

export function resolveLimits(
  given: Partial<LocalCloudLimits> | undefined,
  env: Record<string, string | undefined> = process.env,
): LocalCloudLimits {
  const limits = { ...DEFAULT_LIMITS };
  const quota = env[STORAGE_QUOTA_VARIABLE];
  if (quota !== undefined && quota.trim() !== '') {
    const megabytes = Number(quota);
    if (!Number.isFinite(megabytes) || megabytes < 0) {
      throw new Error(`${STORAGE_QUOTA_VARIABLE} must be a number of megabytes, got "${quota}"`);
    }
    limits.storageQuotaBytes = Math.round(megabytes * MB);
  }
  for (const [key, value] of Object.entries(given ?? {}) as Array<
    [keyof LocalCloudLimits, number | undefined]
  >) {
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}
