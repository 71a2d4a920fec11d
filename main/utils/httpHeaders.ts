import { appInfo } from '../platform/appInfo/appInfo';

/** The header that carries the real method of a request sent as POST. */
export const xHttpMethodOverride = 'X-HTTP-Method-Override';

/** The `User-Agent` of every request of the main process: product name, version and platform id. */
export const userAgent = `${appInfo.productName}/${appInfo.version}/${appInfo.platform}`;
