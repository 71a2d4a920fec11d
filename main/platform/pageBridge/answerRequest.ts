import { encodeIpcValue } from '../../../shared/ipc/ipcCodec';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function')
    && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Runs one request's listener and hands on its answer, encoded, once it is there; a listener that throws or
 * rejects, or an answer that cannot be encoded, goes to `fail` instead.
 */
export function answerRequest(call: () => unknown, answer: (encoded: string) => void, fail: (error: unknown) => void): void {
  const send = (value: unknown) => {
    let encoded: string;
    try {
      encoded = encodeIpcValue(value);
    } catch (error) {
      fail(error);
      return;
    }
    answer(encoded);
  };
  let result: unknown;
  try {
    result = call();
  } catch (error) {
    fail(error);
    return;
  }
  if (isThenable(result)) {
    result.then(send, fail);
  } else {
    send(result);
  }
}
