import { appInfo } from '../platform/appInfo/appInfo';

/** Put, patch and delete travel as POST with the real method in this header. */
export const xHttpMethodOverride = 'X-HTTP-Method-Override';

/** What every HTTP client of the main process sends as `User-Agent`: product, version and platform. */
export const userAgent = `${appInfo.productName}/${appInfo.version}/${appInfo.platform}`;
