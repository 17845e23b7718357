import { compareVersions } from '@/app/compareVersions';
import { log } from '@/log';

export type VersionGateDeps = {
  /** The operator's `promenne/appConfig` document, or null when it does not exist. */
  readAppConfig(): Promise<Record<string, unknown> | null>;
  /** The installed app's version, or null when the device gives none. */
  installedVersion(): string | null;
};

/**
 * Whether the installed app is older than the operator's minimum. Never blocks the app on a
 * failure: a missing document, a bad field or a failed read let it run.
 */
export async function checkVersion(deps: VersionGateDeps): Promise<boolean> {
  try {
    const document = await deps.readAppConfig();
    if (document === null) {
      log.error('Version document does not exist in Firestore');
      return false;
    }
    const minimum = document.minVersionMain;
    const current = deps.installedVersion();
    if (!current) throw new Error('Unable to get current version.');
    if (typeof minimum !== 'string') throw new TypeError('minVersionMain is not a version text');
    return compareVersions(current, minimum);
  } catch (error) {
    log.error('Error checking app version:', error);
    return false;
  }
}
