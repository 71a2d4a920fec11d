/** The HTTP status codes by name, numbered as in the standard's registry. */
export enum HttpStatusCode {
  Continue = 100,
  SwitchingProtocols = 101,
  Processing = 102,
  Ok = 200,
  Created = 201,
  Accepted = 202,
  NonAuthoritativeInformation = 203,
  NoContent = 204,
  ResetContent = 205,
  PartialContent = 206,
  MultiStatus = 207,
  MultipleChoices = 300,
  MovedPermanently = 301,
  MovedTemporarily = 302,
  SeeOther = 303,
  /**
   * Counts as a success below although it is a 3xx status, while the redirects around it do not.
   */
  NotModified = 304,
  UseProxy = 305,
  TemporaryRedirect = 307,
  BadRequest = 400,
  Unauthorized = 401,
  PaymentRequired = 402,
  Forbidden = 403,
  NotFound = 404,
  MethodNotAllowed = 405,
  NotAcceptable = 406,
  ProxyAuthenticationRequired = 407,
  RequestTimeout = 408,
  Conflict = 409,
  Gone = 410,
  LengthRequired = 411,
  PreconditionFailed = 412,
  RequestEntityTooLarge = 413,
  RequestUriTooLarge = 414,
  UnsupportedMediaType = 415,
  RequestedRangeNotSatisfiable = 416,
  ExpectationFailed = 417,
  ImATeapot = 418,
  UnprocessableEntity = 422,
  Locked = 423,
  FailedDependency = 424,
  UnorderedCollection = 425,
  UpgradeRequired = 426,
  PreconditionRequired = 428,
  TooManyRequests = 429,
  RequestHeaderFieldsTooLarge = 431,
  InternalServerError = 500,
  NotImplemented = 501,
  BadGateway = 502,
  ServiceUnavailable = 503,
  GatewayTimeout = 504,
  HTTPVersionNotSupported = 505,
  VariantAlsoNegotiates = 506,
  InsufficientStorage = 507,
  BandwidthLimitExceeded = 509,
  NotExtended = 510,
  NetworkAuthenticationRequired = 511,
}

/**
 * A list of single codes, not the 2xx range: 203, 205, 206 and 207 are left out, and 304 is in.
 */
const successCodes: ReadonlySet<number> = new Set([
  HttpStatusCode.Ok,
  HttpStatusCode.Created,
  HttpStatusCode.Accepted,
  HttpStatusCode.NoContent,
  HttpStatusCode.NotModified,
]);

/** Statuses after which the same request may succeed later (the uploader unlocks its rows for another try). */
const temporaryErrorCodes: ReadonlySet<number> = new Set([
  HttpStatusCode.Unauthorized,
  HttpStatusCode.NotFound,
  HttpStatusCode.RequestTimeout,
  HttpStatusCode.BadGateway,
  HttpStatusCode.ServiceUnavailable,
  HttpStatusCode.GatewayTimeout,
]);

/**
 * Takes any number, listed in the enum or not; a status outside the set, such as 206, gives false.
 */
export function isHttpSuccessCode(status: number): boolean {
  return successCodes.has(status);
}

/**
 * False does not mean success: 500 and 429 are in neither set, so both functions return false for
 * them. Conversely, 401 and 404 count as temporary here although they are client errors, so a
 * caller that retries on true also retries after a lost sign-in or a missing resource.
 */
export function isTemporaryHttpErrorCode(status: number): boolean {
  return temporaryErrorCodes.has(status);
}
