// The bare limit of the interface's build: one NgModule component with zone.js, the router and forms, built with
// the interface's production options.
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';

@Component({ selector: 'app-root', standalone: false, template: '<input [(ngModel)]="text"><p>{{ text }}</p><router-outlet></router-outlet>' })
export class AppComponent {
  text = 'minimal';
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, FormsModule, RouterModule.forRoot([], { useHash: true })],
  providers: [provideZoneChangeDetection()],
  bootstrap: [AppComponent],
})
export class AppModule {}

platformBrowser().bootstrapModule(AppModule).catch((error: unknown) => console.error(error));
