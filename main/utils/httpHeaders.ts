import { appInfo } from '../platform/appInfo/appInfo';

/** Put, patch and delete travel as POST, with the real method in this header. */
export const xHttpMethodOverride = 'X-HTTP-Method-Override';

/** The `User-Agent` of every HTTP client of the main process: product name, version and platform id. */
export const userAgent = `${appInfo.productName}/${appInfo.version}/${appInfo.platform}`;
