import { singleton } from 'tsyringe';

/**
 * A stand-in for the sign-in flow, holding no tokens: the sign-in flow with its browser sign-in, refresh and
 * keychain replaces this class. The resource client relies on these two members only.
 */
@singleton()
export class AuthFlow {
  /** The access token while it is valid, else null. */
  accessToken(): string | null {
    return null;
  }

  /** One refresh request; fails when no token could be had. */
  makeAccessTokenRequest(_emitLoggedOut = false): Promise<void> {
    return Promise.reject(new Error('Not signed in'));
  }
}
