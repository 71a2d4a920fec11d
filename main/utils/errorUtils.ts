import { strings } from '../../shared/strings';

/** A table's own text for the key; a key such as "constructor" never reaches the object's prototype. */
function ownText(table: { [key: string]: string | undefined }, key: string | number): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The text the user sees for a failed HTTP answer: the server's own `message` when its JSON body has one (the empty
 * text included), else the text of the status, else "Http " and the number. The table is read at each call, so
 * the texts follow the interface language once the renderer has sent its table.
 */
export function httpErrorStatusToMessage(status: number, body?: unknown): string {
  if (typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return httpStatusText(status) ?? `Http ${status}`;
}

/** The table's text for an HTTP status, read at each call (it follows the interface language); none for others. */
export function httpStatusText(status: number): string | undefined {
  return ownText(strings.httpErrorStatuses, status);
}

/**
 * The text the user sees for a request that got no HTTP answer: a failure that is a text as it is; a system error
 * code by the table ("Network error: EAI_AGAIN" for one without a text); anything else by its own message.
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
