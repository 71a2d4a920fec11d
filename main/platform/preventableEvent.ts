/** An event whose default a listener may refuse (a quit, a window's close): `preventDefault` marks it refused. */
export class PreventableEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}
