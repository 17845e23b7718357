import type { DocumentData } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { isPlainObject } from '@/cloud/records/readers';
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
 * not exist. Rejects when the read fails.
 */
export async function readAppConfigDocument(): Promise<DocumentData | null> {
  const response = await fetch(documentUrl(docs.promenne('appConfig')));
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The app config read failed with HTTP ${response.status}`);
  const document: unknown = await response.json();
  return decodeFields(isPlainObject(document) ? document.fields : undefined);
}
