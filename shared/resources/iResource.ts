import { ResourceResult } from './interfaces';

/**
 * A REST resource as its callers see it: six actions that always resolve to a `ResourceResult` and never throw.
 * `get` and `query` take an identifier or filter; `post`, `put` and `patch` an identifier and the body; `delete`
 * an identifier. Fields of the identifier that name a path parameter fill it; the others go into the query.
 */
export interface IResource<TIdentifier = object> {
  get<T = any>(identifier?: TIdentifier): Promise<ResourceResult<T>>;
  query<T = any>(filter?: TIdentifier): Promise<ResourceResult<T>>;
  post<T = any>(identifier: TIdentifier | undefined, data?: unknown): Promise<ResourceResult<T>>;
  put<T = any>(identifier: TIdentifier | undefined, data?: unknown): Promise<ResourceResult<T>>;
  patch<T = any>(identifier: TIdentifier | undefined, data?: unknown): Promise<ResourceResult<T>>;
  delete<T = any>(identifier?: TIdentifier): Promise<ResourceResult<T>>;
}
