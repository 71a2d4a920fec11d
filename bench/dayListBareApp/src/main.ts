// The bare limit of the day list: one component that draws the same 200 rows with the same markup and classes,
// `@for` tracked by id, zone.js change detection, no services, pipes or streams. The bench hands it rows through
// `benchLoad` and measures from that call to the painted rows, as it does for the day list's answer.
import { ChangeDetectorRef, Component, Inject, NgModule, NgZone, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';

interface BareRow {
  id: string;
  note: string;
  project: string;
  duration: string;
  range: string;
  running: boolean;
}

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <main class="time-entry-list-screen d-flex flex-column">
      <div class="time-entry-list flex-grow-1">
        @for (row of rows; track row.id) {
          <div class="time-entry-row entry-row" [id]="row.id" tabindex="0" [class.running-time-entry]="row.running">
            <div class="row-description">
              <div class="time-entry">
                <div class="entry-line entry-description-line"><span class="entry-text text-truncate" [title]="row.note">{{ row.note }}</span></div>
                <div class="entry-line entry-details-line"><small class="entry-project text-truncate" [title]="row.project">{{ row.project }}</small></div>
              </div>
            </div>
            <div class="row-times">
              <strong class="row-duration">{{ row.duration }}</strong>
              <div class="row-range"><small class="row-range-text">{{ row.range }}</small></div>
            </div>
          </div>
        }
      </div>
    </main>
  `,
  styles: [`
    :host { display: block; }
    .time-entry-list-screen { height: 100vh; }
    .time-entry-list { overflow-y: auto; min-height: 0; background: #f4f5f7; padding: 4px 0; }
    .time-entry-row { display: flex; align-items: center; gap: 8px; min-height: 56px; padding: 6px 12px; background: #fff; border-bottom: 1px solid #e3e6ea; }
    .time-entry-row.running-time-entry { background: #e8f8ea; }
    .row-description { flex: 1 1 auto; min-width: 0; }
    .entry-line { display: flex; align-items: center; gap: 6px; min-width: 0; }
    .row-times { flex: none; display: flex; flex-direction: column; align-items: flex-end; }
    .row-range-text { color: #6c757d; white-space: nowrap; }
  `],
})
export class AppComponent {
  rows: BareRow[] = [];

  constructor(@Inject(NgZone) zone: NgZone, @Inject(ChangeDetectorRef) changes: ChangeDetectorRef) {
    const target = globalThis as unknown as { benchLoad: (rows: BareRow[]) => void };
    target.benchLoad = (rows) => zone.run(() => {
      this.rows = rows;
      changes.markForCheck();
    });
  }
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule],
  providers: [provideZoneChangeDetection()],
  bootstrap: [AppComponent],
})
export class AppModule {}

platformBrowser().bootstrapModule(AppModule).catch((error: unknown) => console.error(error));
