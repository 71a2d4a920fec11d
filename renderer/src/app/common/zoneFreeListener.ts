import { NgZone } from '@angular/core';

/**
 * Listens to `type` on `target` outside Angular's zone; gives the function that stops listening. A click runs each
 * listener it reaches as a task of its own, and every one of them that runs in the zone checks all the views once
 * more when it ends: the pop-ups that close on a click anywhere on the page listen here and take the zone back
 * (`NgZone.run`) only for the click that closes them.
 */
export function listenOutsideZone(zone: NgZone, target: EventTarget, type: string, listener: (event: Event) => void): () => void {
  zone.runOutsideAngular(() => target.addEventListener(type, listener));
  return () => target.removeEventListener(type, listener);
}
