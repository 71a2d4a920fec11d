import { Directive, EmbeddedViewRef, Inject, Input, NgZone, OnDestroy, TemplateRef, ViewContainerRef } from '@angular/core';

/** How long a view that left waits at most for a frame before it is destroyed. */
const lastDestroyMs = 200;

/**
 * Shows its template while the condition holds, as `ngIf` does, for a view that is costly to take down (an editor
 * and its form). When the condition stops holding, the view's elements leave the page at once and the view itself
 * (its listeners, subscriptions and controls) is destroyed once the next frame has been drawn, so the screen that
 * follows is painted without waiting for that work. A view that leaves is no longer checked.
 */
@Directive({ selector: '[paintFirstIf]', standalone: false })
export class PaintFirstIfDirective implements OnDestroy {
  private _view?: EmbeddedViewRef<unknown>;
  private readonly _leaving = new Set<EmbeddedViewRef<unknown>>();

  constructor(
    @Inject(TemplateRef) private readonly _template: TemplateRef<unknown>,
    @Inject(ViewContainerRef) private readonly _container: ViewContainerRef,
    @Inject(NgZone) private readonly _zone: NgZone,
  ) {}

  @Input()
  set paintFirstIf(shown: boolean) {
    if (shown && !this._view) {
      this._view = this._container.createEmbeddedView(this._template);
    } else if (!shown && this._view) {
      this._leave(this._view);
      this._view = undefined;
    }
  }

  ngOnDestroy(): void {
    // The container destroys the view it holds; those still on their way out go with it.
    this._leaving.forEach((view) => view.destroy());
    this._leaving.clear();
  }

  private _leave(view: EmbeddedViewRef<unknown>): void {
    this._container.detach(this._container.indexOf(view));
    this._leaving.add(view);
    const destroy = () => {
      if (this._leaving.delete(view)) {
        view.destroy();
      }
    };
    // After the frame: a task queued from the frame's callback runs once that frame has been drawn. A page that
    // draws no frame (a hidden window) destroys it a little later all the same.
    this._zone.runOutsideAngular(() => {
      requestAnimationFrame(() => setTimeout(() => this._zone.run(destroy)));
      setTimeout(() => this._zone.run(destroy), lastDestroyMs);
    });
  }
}
