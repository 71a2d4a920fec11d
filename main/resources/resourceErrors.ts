import { ResourceResult } from '../../shared/resources/interfaces';

/** The text of a failure that escaped a request: a text as it is, else its message, else "Unknown error". */
export function getErrorMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : 'Unknown error';
}

/** The result of a call that failed before or outside its HTTP answer: status 0 and the failure's text. */
export function getErrorResponse<T = any>(error: unknown): ResourceResult<T> {
  return { ok: false, data: null, status: 0, errorData: { message: getErrorMessage(error) } };
}
