/*
 * Declines each chance the router offers to keep or restore a screen; since nothing is ever
 * detached, store and retrieve have nothing to do.
 */
import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';

/** Every navigation builds its screen anew, also between two paths of the same screen. */
@Injectable()
export class NoRouteReuseStrategy implements RouteReuseStrategy {
  shouldDetach(_route: ActivatedRouteSnapshot): boolean {
    return false;
  }

  store(_route: ActivatedRouteSnapshot, _handle: DetachedRouteHandle | null): void {}

  shouldAttach(_route: ActivatedRouteSnapshot): boolean {
    return false;
  }

  retrieve(_route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return null;
  }

  /**
   * Angular's default reuses a route whose configuration is unchanged, which would keep the old
   * component and its state.
   */
  shouldReuseRoute(_future: ActivatedRouteSnapshot, _current: ActivatedRouteSnapshot): boolean {
    return false;
  }
}
