import { Component, Inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Stands in for a screen that is not built yet and names it. */
@Component({
  selector: 'app-placeholder-screen',
  standalone: false,
  template: '<main class="placeholder-screen p-3" [attr.data-screen]="screen">{{ screen }}</main>',
})
export class PlaceholderScreenComponent {
  readonly screen: string;

  constructor(@Inject(ActivatedRoute) route: ActivatedRoute) {
    this.screen = String(route.snapshot.data['screen'] ?? '');
  }
}
