/**
 * A refused request. `status` is what the wire protocol replies (`permission_denied`, `datastale`,
 * ...), and the REST layer maps it to an HTTP status.
 */
export class RtdbError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export const permissionDenied = () => new RtdbError('permission_denied', 'Permission denied');
