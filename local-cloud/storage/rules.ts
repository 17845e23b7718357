import path from 'node:path';

import { documentReader, type FieldsReader } from '../firestore/rules';
import type { Caller } from '../http/authorization';
import type { Host } from '../securityRules/evaluate';
import { authOf, plainToRules, timestampFromMillis } from '../securityRules/requestValues';
import { SecurityRules, type RulesMethod } from '../securityRules/ruleset';
import { RulesMap, RulesPath, type RulesValue } from '../securityRules/values';
import type { ObjectMetadata, StoredObject } from './StorageService';

/** The shipped rules at the root of the repository. */
const STORAGE_RULES_FILE = path.join(__dirname, '..', '..', 'storage.rules');

/** An object as an upload or a metadata change would leave it (all of its metadata). */
type ObjectAfter = { size: number; metadata: ObjectMetadata };

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function objectResource(
  bucket: string,
  name: string,
  size: number,
  metadata: ObjectMetadata,
  stored: StoredObject | null,
  now: number,
): RulesMap {
  const time = (iso: string | undefined) => timestampFromMillis(iso ? Date.parse(iso) : now);
  return RulesMap.of({
    bucket,
    name,
    size: BigInt(size),
    contentType: metadata.contentType || DEFAULT_CONTENT_TYPE,
    contentDisposition: metadata.contentDisposition ?? null,
    contentEncoding: metadata.contentEncoding ?? null,
    contentLanguage: metadata.contentLanguage ?? null,
    cacheControl: metadata.cacheControl ?? null,
    metadata: plainToRules(metadata.customMetadata ?? {}),
    md5Hash: stored?.md5Hash ?? null,
    generation: stored?.generation ?? null,
    timeCreated: time(stored?.timeCreated),
    updated: time(stored?.updated),
  });
}

function storedResource(stored: StoredObject, now: number): RulesMap {
  return objectResource(stored.bucket, stored.name, stored.size, stored, stored, now);
}

/**
 * The shipped Storage rules, applied to the requests of the local cloud. Their
 * `firestore.get()`/`firestore.exists()` read this cloud's Firestore documents.
 */
export class StorageRules {
  constructor(
    private readonly rules: SecurityRules,
    private readonly now: () => number,
    private readonly documents: FieldsReader,
  ) {}

  static load(now: () => number, documents: FieldsReader, file = STORAGE_RULES_FILE) {
    return new StorageRules(SecurityRules.fromFile(file, 'firebase.storage'), now, documents);
  }

  private allows(
    caller: Caller,
    method: RulesMethod,
    bucket: string,
    name: string,
    requestResource: RulesValue,
    resource: RulesValue,
  ): boolean {
    if (caller.kind === 'owner') return true;
    const segments = ['b', bucket, 'o', ...name.split('/').filter((part) => part !== '')];
    const host: Host = {
      readDocument: documentReader(this.documents),
      readDocumentAfter: null,
      documentNamespace: 'firestore',
    };
    return this.rules.allows({
      path: segments,
      method,
      variables: {
        request: RulesMap.of({
          auth: authOf(caller),
          time: timestampFromMillis(this.now()),
          method,
          path: new RulesPath(segments),
          resource: requestResource,
        }),
        resource,
      },
      host,
    });
  }

  /** A download or a metadata read of one object (null: it does not exist). */
  canRead(caller: Caller, bucket: string, name: string, stored: StoredObject | null): boolean {
    const resource = stored ? storedResource(stored, this.now()) : null;
    return this.allows(caller, 'get', bucket, name, null, resource);
  }

  /** A listing of `prefix` (`photos/u1/`), judged at the folder's path. */
  canList(caller: Caller, bucket: string, prefix: string): boolean {
    return this.allows(caller, 'list', bucket, prefix, null, null);
  }

  /** An upload or a metadata change (`after` given) or a deletion (`after` null). */
  canWrite(
    caller: Caller,
    bucket: string,
    name: string,
    stored: StoredObject | null,
    after: ObjectAfter | null,
  ): boolean {
    const now = this.now();
    const resource = stored ? storedResource(stored, now) : null;
    if (after === null) return this.allows(caller, 'delete', bucket, name, null, resource);
    const requestResource = objectResource(bucket, name, after.size, after.metadata, stored, now);
    const method: RulesMethod = stored ? 'update' : 'create';
    return this.allows(caller, method, bucket, name, requestResource, resource);
  }
}
