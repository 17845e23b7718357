/*
 * Puts the Firestore service behind HTTP routes that answer in the REST API's JSON. Every request
 * below a `documents` path goes through one handler, which checks the project and database,
 * decodes the path, identifies the caller and then picks a service call. A `:action` suffix
 * decides first; without one, the method and the number of path segments do. Errors that are an
 * `HttpError` become a JSON error answer, and others pass on to the router.
 */
import type { AuthApi, RouteContext } from '../types';
import { HttpError } from '../types';
import { identifyCaller } from '../http/authorization';
import { parseJsonObject, sendJson } from '../http/json';
import type { HttpRouter } from '../http/router';
import { errorBody, firestoreError, invalidArgument } from './errors';
import type { FirestoreService } from './FirestoreService';
import { autoId } from './FirestoreService';
import { checkDocumentPath } from './paths';

/** Largest request the REST API takes (Firestore's own limit is 10 MiB). */
const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

/**
 * `run` is called and awaited inside the `try`, so a synchronous throw and a rejected promise end
 * in the same `catch`.
 */
async function answer(ctx: RouteContext, run: () => unknown): Promise<void> {
  try {
    sendJson(ctx.res, 200, await run());
  } catch (error) {
    if (error instanceof HttpError) {
      sendJson(ctx.res, error.status, errorBody(error));
      return;
    }
    throw error;
  }
}

async function jsonBody(ctx: RouteContext): Promise<Record<string, unknown>> {
  const body = await ctx.body();
  if (body.length > MAX_REQUEST_BYTES)
    throw firestoreError('INVALID_ARGUMENT', 'Request too large');
  return parseJsonObject(body);
}

/**
 * `/v1/projects/{p}/databases/(default)/documents[/{path}][:{action}]`: the lite SDK's RPCs
 * (`:batchGet`, `:commit`, `:runQuery`, `:runAggregationQuery`) and the document REST
 * (`GET`, `PATCH`, `DELETE` of one document, `GET` of a collection).
 */
export function installFirestoreRoutes(
  router: HttpRouter,
  firestore: FirestoreService,
  auth: AuthApi,
  projectId: string,
): void {
  const base = `/v1/projects/${projectId}/databases/(default)/documents`;
  // The path group stops at the first literal colon, which starts the action:
  // `/documents/users/u1:runQuery` gives the raw path `/users/u1` and the action `runQuery`.
  const pattern =
    /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?(?::([A-Za-z]+))?$/;

  const handle = (ctx: RouteContext) =>
    answer(ctx, async () => {
      const found = pattern.exec(ctx.url.pathname);
      if (!found) throw firestoreError('NOT_FOUND', 'Unknown Firestore path');
      const [, project, database, rawPath = '', action] = found;
      // Both parts are decoded before they are compared, so `%28default%29` counts as `(default)`.
      if (
        decodeURIComponent(project ?? '') !== projectId ||
        decodeURIComponent(database ?? '') !== '(default)'
      ) {
        throw firestoreError(
          'NOT_FOUND',
          `Database projects/${project}/databases/${database} not found`,
        );
      }
      let path: string;
      try {
        // Empty segments are dropped, so `/users//u1/` becomes `users/u1` and the bare `documents`
        // path becomes an empty string. A broken percent escape makes `decodeURIComponent` throw,
        // which is answered as an invalid argument.
        path = rawPath.split('/').filter(Boolean).map(decodeURIComponent).join('/');
      } catch {
        throw invalidArgument('Malformed path');
      }
      const caller = identifyCaller(ctx.req, auth);
      const method = ctx.req.method ?? 'GET';

      if (action) {
        if (method !== 'POST') throw firestoreError('NOT_FOUND', `Use POST for :${action}`);
        const body = await jsonBody(ctx);
        switch (action) {
          case 'batchGet':
            if (path) throw invalidArgument(':batchGet is on the database');
            return firestore.batchGet(body.documents, caller, body.mask);
          case 'commit':
            if (path) throw invalidArgument(':commit is on the database');
            return firestore.commit(firestore.parseWrites(body.writes ?? []), caller);
          case 'runQuery':
            // An empty path queries from the database root; otherwise the parent of the queried
            // collection has to be a document.
            if (path) checkDocumentPath(path);
            return firestore.runQuery(path, body.structuredQuery, caller);
          case 'runAggregationQuery':
            if (path) checkDocumentPath(path);
            return firestore.runAggregationQuery(path, body.structuredAggregationQuery, caller);
          case 'beginTransaction':
            if (path) throw invalidArgument(':beginTransaction is on the database');
            return { transaction: Buffer.from(String(Date.now())).toString('base64') };
          case 'rollback':
            return {};
          default:
            throw firestoreError('NOT_FOUND', `Unknown action :${action}`);
        }
      }

      if (!path) throw firestoreError('NOT_FOUND', 'A document or collection path is needed');
      // Collections and documents alternate along a path, so an odd count names a collection
      // (`users`) and an even count a document (`users/u1`).
      const segments = path.split('/');
      if (method === 'GET' && segments.length % 2 === 1) {
        return { documents: firestore.listDocuments(path, caller) };
      }
      if (method === 'POST' && segments.length % 2 === 1) {
        const body = await jsonBody(ctx);
        // `||` rather than `??`, so an empty `documentId` also gets a generated id.
        const id = ctx.url.searchParams.get('documentId') || autoId();
        // There is no mask, and `false` is the `exists` precondition that `PATCH` reads from its
        // query: the document must not be there yet.
        return firestore.patchDocument(`${path}/${id}`, body, null, false, caller);
      }
      if (method === 'GET') {
        const doc = firestore.getDocument(path, caller);
        // `slice(4)` cuts the leading `/v1/`, leaving the resource name that starts with
        // `projects/`.
        if (!doc) throw firestoreError('NOT_FOUND', `Document ${base.slice(4)}/${path} not found`);
        return doc;
      }
      if (method === 'PATCH') {
        const body = await jsonBody(ctx);
        // The parameter may be repeated, once per field. An empty list is passed on as null, which
        // keeps "no mask" apart from a mask.
        const mask = ctx.url.searchParams.getAll('updateMask.fieldPaths');
        // Three states: an absent parameter means no precondition (null), `true` means true, and
        // other text means false.
        const exists = ctx.url.searchParams.get('currentDocument.exists');
        return firestore.patchDocument(
          path,
          body,
          mask.length ? mask : null,
          exists === null ? null : exists === 'true',
          caller,
        );
      }
      if (method === 'DELETE') {
        firestore.deleteDocument(path, caller);
        return {};
      }
      throw firestoreError('NOT_FOUND', `Method ${method} is not supported here`);
    });

  // Wider than `pattern`, so that a path such as `/documents/a:b:c` still reaches `handle` and
  // gets a Firestore error body.
  router.add('*', /^\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents(?:[/:].*)?$/, handle);

  router.add('DELETE', '/emulator/v1/projects/:project/databases/:database/documents', (ctx) => {
    firestore.clear();
    sendJson(ctx.res, 200, {});
  });
}
