import { strings } from '../../shared/strings';
import { appInfo } from '../platform/appInfo/appInfo';

// The HTTP vocabulary that the sign-in's requestor shares with every other client of the service: the texts the
// user sees for a failed request and the User-Agent value. The requestor takes them from this one module only.

/** Product, version and platform id: "Quorvel Desktop/0.1.0/linux". */
export const userAgent = `${appInfo.productName}/${appInfo.version}/${appInfo.platform}`;

/** The server's own `message` when it sent a text, else the status's text, else "Http " and the status. */
export function httpErrorStatusToMessage(status: number, body?: unknown): string {
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof message === 'string') {
    return message;
  }
  return strings.httpErrorStatuses[status] ?? `Http ${status}`;
}

/** The text of a request that got no answer: the system error code's text where there is one. */
export function networkErrorToMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code) {
    return strings.networkErrors[code] ?? `${strings.networkError}: ${code}`;
  }
  const message = error instanceof Error ? error.message : undefined;
  return message || strings.networkError;
}
