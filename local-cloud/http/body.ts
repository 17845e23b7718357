import type { IncomingMessage } from 'node:http';

import { HttpError } from '../types';

/** Default limit of a request body: large enough for a picture upload, small enough for memory. */
const DEFAULT_BODY_LIMIT = 32 * 1024 * 1024;

/** The bytes of request bodies all requests together may hold in memory. */
type BodyBudget = {
  /** False (and nothing taken) when `bytes` more would go over the budget. */
  take(bytes: number): boolean;
  give(bytes: number): void;
  readonly used: number;
};

export function createBodyBudget(totalBytes: number): BodyBudget {
  let used = 0;
  return {
    take(bytes) {
      if (used + bytes > totalBytes) return false;
      used += bytes;
      return true;
    },
    give(bytes) {
      used = Math.max(0, used - bytes);
    },
    get used() {
      return used;
    },
  };
}

type ReadBodyOptions = {
  limit?: number;
  budget?: BodyBudget;
  /** Called once with the bytes taken from the budget, for the caller to give back later. */
  onTaken?: (bytes: number) => void;
};

const tooLarge = () => new HttpError(413, 'Request body too large', 'PAYLOAD_TOO_LARGE');
const tooBusy = () =>
  new HttpError(413, 'Too many large requests at once; try again later', 'PAYLOAD_TOO_LARGE');

/**
 * Reads the whole body. A declared length is taken from the budget before anything is read, a
 * body of unknown length as it arrives; over the limit or the budget the request is refused.
 */
export function readBody(
  req: IncomingMessage,
  options: ReadBodyOptions | number = {},
): Promise<Buffer> {
  const {
    limit = DEFAULT_BODY_LIMIT,
    budget,
    onTaken,
  } = typeof options === 'number' ? { limit: options } : options;
  return new Promise((resolve, reject) => {
    let taken = 0;
    const declared = Number(req.headers['content-length']);
    const hasDeclared = req.headers['content-length'] !== undefined && Number.isFinite(declared);
    if (hasDeclared && declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    if (hasDeclared && budget) {
      if (!budget.take(declared)) {
        req.resume();
        reject(tooBusy());
        return;
      }
      taken = declared;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let isDone = false;
    const finish = (error: Error | null) => {
      if (isDone) return;
      isDone = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) {
        chunks.length = 0;
        budget?.give(taken);
        taken = 0;
        req.resume();
        reject(error);
      } else {
        onTaken?.(taken);
        resolve(Buffer.concat(chunks, size));
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit || (hasDeclared && size > declared)) {
        finish(tooLarge());
        return;
      }
      if (budget && size > taken) {
        if (!budget.take(size - taken)) {
          finish(tooBusy());
          return;
        }
        taken = size;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    const onError = (error: Error) =>
      finish(new HttpError(400, `Request aborted: ${error.message}`));
    const onClose = () => finish(new HttpError(400, 'Request aborted'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}
