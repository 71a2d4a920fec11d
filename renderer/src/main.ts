/*
 * Sets the run mode, string validators and theme in that order, then bootstraps AppModule, logging
 * a failed start to the console.
 */
import { enableProdMode, isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { initStringValidators } from '../../shared/utils/stringValidators';
import { AppModule } from './app/shell/appModule';
import { startDarkTheme } from './app/shell/darkTheme';
import { installFocusRings } from './app/shell/focusRings';
import { logLine } from './app/shell/logger';
import { environment } from './environments/environment';

// The page's start, all before the first screen.
if (environment.production) {
  enableProdMode();
}
// Comes after enableProdMode, so isDevMode() is already false here.
initStringValidators(isDevMode());
startDarkTheme();
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error(logLine({ message: 'the interface did not start', error })));
// Does not wait for the bootstrap promise, so it runs even if that later rejects.
installFocusRings(document);
