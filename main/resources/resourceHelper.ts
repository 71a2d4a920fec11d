import { getErrorMessage, getErrorResponse } from './resourceErrors';
import { guardActions, ResourceOptions } from './resourceGuards';
import { getAccessToken, getRequestOptions } from './resourceRequest';
import { ResourceService, ResourceServiceOptions } from './resourceService';
import { formatUrl, serializeToQueryString } from './resourceUrl';

/** Read windows that every resource gets unless its registration says otherwise. */
const defaultReadWindowMs = 100;

/** The shared functions of the resource client. */
export class ResourceHelper {
  static readonly formatUrl = formatUrl;
  static readonly serializeToQueryString = serializeToQueryString;
  static readonly getAccessToken = getAccessToken;
  static readonly getRequestOptions = getRequestOptions;
  static readonly getErrorResponse = getErrorResponse;
  static readonly getErrorMessage = getErrorMessage;

  /**
   * The client of a resource with guarded actions: `get` and `query` debounced (100 ms unless the options give
   * another window), the writes strictly one after another.
   */
  static getResource(url: string, options: ResourceOptions = {}, serviceOptions: ResourceServiceOptions = {}): ResourceService {
    const complete: ResourceOptions = {
      ...options,
      get: { debounceMilliseconds: defaultReadWindowMs, ...options.get },
      query: { debounceMilliseconds: defaultReadWindowMs, ...options.query },
    };
    return guardActions(new ResourceService(url, serviceOptions), complete);
  }
}
