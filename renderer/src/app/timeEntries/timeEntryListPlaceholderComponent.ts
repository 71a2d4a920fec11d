import { Component } from '@angular/core';

/** Holds the main screen's place, with its footer menu, until the day list exists. */
@Component({
  selector: 'app-time-entry-list-placeholder',
  standalone: false,
  template: `
    <main class="placeholder-screen list-placeholder d-flex flex-column" data-screen="TimeEntryListComponent">
      <div class="flex-grow-1 p-3">TimeEntryListComponent</div>
      <footer class="main-footer border-top d-flex align-items-center px-2"><footer-button></footer-button></footer>
    </main>
  `,
})
export class TimeEntryListPlaceholderComponent {}
