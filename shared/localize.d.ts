// The shared text table is written with the `$localize` tag. The interface build gets the real tag from
// @angular/localize; the main process installs a stub that yields the English source (main/localize).
declare const $localize: {
  (messageParts: TemplateStringsArray, ...expressions: readonly unknown[]): string;
};
