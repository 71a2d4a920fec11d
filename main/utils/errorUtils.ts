import { strings } from '../../shared/strings';

/** The table's own text for a key; keys such as "constructor" never reach the object's prototype. */
function ownText(table: { [key: string]: string | undefined }, key: string | number): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The text the user sees for a failed HTTP answer: the server's own `message` when its JSON body has one as a
 * text (the empty text too), else the text of the status, else "Http " and the number. The table is read at each
 * call, so the texts follow the interface language.
 */
export function httpErrorStatusToMessage(status: number, body?: unknown): string {
  if (typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return ownText(strings.httpErrorStatuses, status) ?? `Http ${status}`;
}

/**
 * The text the user sees for a request that got no answer: a text as it is; a system error code by the table
 * ("Network error: EAI_AGAIN" for a code without a text of its own); anything else by its own message.
 */
export function networkErrorToMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) {
      return ownText(strings.networkErrors, code) ?? `${strings.networkError}: ${code}`;
    }
    if (typeof message === 'string' && message) {
      return message;
    }
  }
  return strings.networkError;
}
