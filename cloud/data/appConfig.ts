import type { DocumentData } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { isPlainObject } from '@/cloud/records/readers';
import { attempt, fail, ok, type Result } from '@/cloud/result';
import { config } from '@/settings/config';

// The version check runs before the first screen: one REST read of one document, so that the
// Firestore SDK need not load for it.

const HOSTED_FIRESTORE = 'https://firestore.googleapis.com';

/** A value of the REST format (`{ stringValue: 'x' }`, `{ mapValue: { fields } }`, ...) as data. */
function decodeValue(value: unknown): unknown {
  if (!isPlainObject(value)) return undefined;
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return value.timestampValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('mapValue' in value) {
    return decodeFields(isPlainObject(value.mapValue) ? value.mapValue.fields : undefined);
  }
  if ('arrayValue' in value) {
    const values = isPlainObject(value.arrayValue) ? value.arrayValue.values : undefined;
    return Array.isArray(values) ? values.map(decodeValue) : [];
  }
  return undefined;
}

function decodeFields(fields: unknown): DocumentData {
  const data: DocumentData = {};
  if (!isPlainObject(fields)) return data;
  for (const [name, value] of Object.entries(fields)) data[name] = decodeValue(value);
  return data;
}

function documentUrl(path: string): string {
  const base = config.localCloudUrl ? new URL(config.localCloudUrl).origin : HOSTED_FIRESTORE;
  const segments = path.split('/').map(encodeURIComponent).join('/');
  return `${base}/v1/projects/${encodeURIComponent(config.firebase.projectId)}/databases/(default)/documents/${segments}`;
}

/**
 * `promenne/appConfig` as stored (its `minVersionMain` may be of any type), or null when it does
 * not exist.
 */
export async function readAppConfigDocument(): Promise<Result<DocumentData | null>> {
  const answer = await attempt('network', async () => {
    const response = await fetch(documentUrl(docs.promenne('appConfig')));
    return { status: response.status, body: response.ok ? await response.text() : '' };
  });
  if (answer.kind !== 'ok') return answer;
  const { status, body } = answer.value;
  if (status === 404) return ok(null);
  if (status < 200 || status >= 300) {
    return fail({
      kind: 'status',
      code: `http/${status}`,
      message: `The app config read failed with HTTP ${status}`,
      status,
    });
  }
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    return fail({ kind: 'notJson', code: 'not-json', message: 'The app config is not JSON' });
  }
  return ok(decodeFields(isPlainObject(document) ? document.fields : undefined));
}
