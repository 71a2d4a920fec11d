// The time form and the recent entries picker of the interface over a fake bridge, each beside a bare Angular
// control doing the least its figure needs: a duration input validated by `parseDuration`, a duration input whose
// blur writes two clock texts, and a list filtered by the picker's rule. The benchmark types into both.
import { Component, NgModule, NgZone, provideZoneChangeDetection } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { BrowserAnimationsModule } from '@angular/platform-browser/animations';
import moment from 'moment';
import { RecentTimeEntry } from '../../../shared/resources/interfaces';
import { MomentUtils } from '../../../shared/utils/momentUtils';
import { installFakeBridge, ipcTestProviders } from '../../../renderer/src/app/ipc/testing/fakeBridge';
import { serviceLinksToken } from '../../../renderer/src/app/ipc/services/serviceLinksService';
import { matchesRecentFilter } from '../../../renderer/src/app/timeEntries/recentTimeEntriesFilter';
import { TimeEntriesModule } from '../../../renderer/src/app/timeEntries/timeEntriesModule';

const bridge = installFakeBridge();

/** 500 recent entries, a tenth of them pinned, with tasks, projects and tracker links like a busy workspace's. */
function recentEntries(): RecentTimeEntry[] {
  const words = ['meeting', 'review', 'design', 'support', 'planning', 'call', 'release', 'testing', 'docs', 'research'];
  return Array.from({ length: 500 }, (_, i) => ({
    note: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
    task: { id: i + 1, name: `Task ${words[(i * 3) % words.length]} ${i}`, externalLink: i % 4 === 0 ? { issueId: `QV-${i}`, caption: `QV-${i}`, link: `https://tracker.example/QV-${i}`, iconUrl: '' } : null },
    project: i % 3 === 0 ? { id: (i % 20) + 1, name: `Project ${i % 20}` } : null,
    tags: [],
    isBillable: i % 2 === 0,
    isPinned: i % 10 === 0,
  }));
}

@Component({
  selector: 'bench-root',
  standalone: false,
  template: `
    <div class="p-3" style="width: 700px">
      <form [formGroup]="form"><time-form formControlName="time" mode="add-time-entry"></time-form></form>
      <div class="d-flex gap-2 my-3">
        <input id="bare-duration" class="form-control" [class.is-invalid]="!bareValid" (input)="onBareInput($event)">
        <input id="bare-blur" class="form-control" (blur)="onBareBlur($event)">
        <input id="bare-start" class="form-control" readonly [value]="bareStart">
        <input id="bare-end" class="form-control" readonly [value]="bareEnd">
        <button id="after" type="button" class="btn btn-light">after</button>
      </div>
      <recent-timeentries [(currentTaskName)]="text" [accountId]="1" (onItemSelected)="onChosen($event)"></recent-timeentries>
      <div class="mt-3">
        <input id="bare-filter" class="form-control" (input)="bareText = $any($event.target).value">
        <div class="bare-list" style="max-height: 400px; overflow-y: auto">
          @for (entry of bareFiltered; track entry) {
            <div class="bare-row"><span>{{ entry.task?.name }}</span> <span>{{ entry.note }}</span></div>
          }
        </div>
      </div>
    </div>`,
})
export class BenchComponent {
  readonly form = new FormGroup({ time: new FormControl<object | null>(null) });
  text = '';
  bareValid = true;
  bareStart = '';
  bareEnd = '';
  bareText = '';
  readonly bareEntries = recentEntries();

  constructor() {
    // Yesterday, so that no rule brings a time back to now whatever the hour of the run.
    const start = moment().startOf('day').subtract(1, 'day').add(9, 'hours');
    this.form.setValue({ time: { startDateTime: start.toISOString(), endDateTime: start.clone().add(1, 'hour').toISOString() } });
  }

  /** The chosen items, for the end-to-end test that drives this page: the notes in the order chosen. */
  onChosen(item: { note?: string | null }): void {
    const chosen = (globalThis as unknown as { chosenNotes?: string[] }).chosenNotes ?? [];
    chosen.push(item.note ?? '');
    (globalThis as unknown as { chosenNotes?: string[] }).chosenNotes = chosen;
  }

  get bareFiltered(): RecentTimeEntry[] {
    return this.bareEntries.filter((entry) => matchesRecentFilter(entry, this.bareText));
  }

  onBareInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.bareValid = !text || !!MomentUtils.parseDuration(text);
  }

  onBareBlur(event: Event): void {
    const duration = MomentUtils.parseDuration((event.target as HTMLInputElement).value);
    const start = moment().startOf('day').add(9, 'hours');
    this.bareStart = start.format('H:mm');
    this.bareEnd = start.add(duration ?? 0).format('H:mm');
  }
}

@NgModule({
  declarations: [BenchComponent],
  imports: [BrowserModule, BrowserAnimationsModule, FormsModule, ReactiveFormsModule, TimeEntriesModule],
  providers: [provideZoneChangeDetection(), ...ipcTestProviders, { provide: serviceLinksToken, useValue: { redirectUrl: 'https://app.example' } }],
  bootstrap: [BenchComponent],
})
export class BenchModule {}

platformBrowser()
  .bootstrapModule(BenchModule)
  .then((module) => {
    // The main process's states, as a signed-in user with manual editing allowed and a full recent list would see;
    // delivered inside the page's zone, as the page's own bridge delivers them.
    const zone = module.injector.get(NgZone);
    const push = (type: string, data: unknown) => zone.run(() => bridge.push(type, data));
    push('AccountIpc.user', { id: 1, name: 'U', activeAccountId: 1, accounts: [{ id: 1, name: 'W', role: 'member', firstWeekDay: 1, timeTracking: { allowManualEditing: true } }], timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY' });
    push('TimeIpc.recentTimeEntry', recentEntries());
    // Ready once the pushes (each handled in a task of its own) have been drawn.
    zone.run(() => setTimeout(() => (document.body.dataset['ready'] = 'true'), 0));
  })
  .catch((error: unknown) => console.error(error));
