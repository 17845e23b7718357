import { invalidArgument } from './errors';

export type DatabaseRoot = { projectId: string; prefix: string };

export function databaseRoot(projectId: string): DatabaseRoot {
  return { projectId, prefix: `projects/${projectId}/databases/(default)/documents` };
}

function checkSegments(segments: string[], text: string): void {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalidArgument(`Invalid resource path: ${text}`);
    }
    if (Buffer.byteLength(segment) > 1500) throw invalidArgument('Path segment too long');
  }
}

/** `users/abc` from `projects/p/databases/(default)/documents/users/abc`; checks the shape. */
export function documentPathFromName(root: DatabaseRoot, name: unknown): string {
  if (typeof name !== 'string') throw invalidArgument('Document name must be a string');
  if (!name.startsWith(root.prefix + '/')) {
    throw invalidArgument(`Document name "${name}" is not in database "${root.prefix}"`);
  }
  return checkDocumentPath(name.slice(root.prefix.length + 1));
}

export function checkDocumentPath(path: string): string {
  const segments = path.split('/');
  checkSegments(segments, path);
  if (segments.length % 2 !== 0) throw invalidArgument(`"${path}" is not a document path`);
  return path;
}

export function checkCollectionPath(path: string): string {
  const segments = path.split('/');
  checkSegments(segments, path);
  if (segments.length % 2 !== 1) throw invalidArgument(`"${path}" is not a collection path`);
  return path;
}

export function documentName(root: DatabaseRoot, path: string): string {
  return `${root.prefix}/${path}`;
}

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function collectionIdOf(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 2] ?? '';
}
