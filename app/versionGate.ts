import { compareVersions } from '@/app/compareVersions';
import { ok, type Result } from '@/cloud/result';
import { log } from '@/log';

export type VersionGateDeps = {
  /** The operator's `promenne/appConfig` document, or null when it does not exist. */
  readAppConfig(): Promise<Result<Record<string, unknown> | null>>;
  /** The installed app's version, or null when the device gives none. */
  installedVersion(): string | null;
};

/**
 * Whether the installed app is older than the operator's minimum. A failed read is passed on; it
 * must not block the app, and neither do a missing document or a bad field, which count as no
 * update needed.
 */
export async function checkVersion(deps: VersionGateDeps): Promise<Result<boolean>> {
  const read = await deps.readAppConfig();
  if (read.kind !== 'ok') {
    log.error('Error checking app version:', read.error.code);
    return read;
  }
  const document = read.value;
  if (document === null) {
    log.error('Version document does not exist in Firestore');
    return ok(false);
  }
  try {
    const minimum = document.minVersionMain;
    const current = deps.installedVersion();
    if (!current) throw new Error('Unable to get current version.');
    if (typeof minimum !== 'string') throw new TypeError('minVersionMain is not a version text');
    return ok(compareVersions(current, minimum));
  } catch (error) {
    log.error('Error checking app version:', error);
    return ok(false);
  }
}
