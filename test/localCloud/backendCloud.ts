import { backendPlugins } from '../../local-cloud/plugins';
import type { LocalCloud, LocalCloudOptions } from '../../local-cloud/types';
import { CustomerClient } from './customerClient';
import { startTestCloud } from './testCloud';

/** A cloud with the backend, its workers moved on only by the tests, and a client calling it. */
export async function startBackendCloud(
  options: LocalCloudOptions = {},
): Promise<{ cloud: LocalCloud; client: CustomerClient }> {
  const cloud = await startTestCloud({
    plugins: backendPlugins,
    workerPace: 'manual',
    ...options,
  });
  return { cloud, client: new CustomerClient(cloud.url) };
}

/** A customer's search record for `planOrder`, written and read straight in the database. */
export function searchStoreOf(cloud: LocalCloud) {
  return {
    writeSearch: (uid: string, record: Record<string, unknown>) =>
      cloud.rtdb.set(`searchingClients/${uid}`, record),
    readAssignment: (uid: string) => cloud.rtdb.get(`searchingClients/${uid}/assignedEmployees`),
  };
}
