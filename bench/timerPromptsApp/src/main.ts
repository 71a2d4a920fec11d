// The fix timer screen of the interface over a fake bridge (a timer started yesterday morning), beside a bare Angular
// input that does the least its figure needs: on Enter it reads the box with `parseTime` and writes the duration from
// the timer's start with `getText`. The benchmark types an end into both and times Enter to the duration repainted.
import { Component, NgModule, NgZone, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { BrowserAnimationsModule } from '@angular/platform-browser/animations';
import moment from 'moment';
import { MomentUtils } from '../../../shared/utils/momentUtils';
import { installFakeBridge, ipcTestProviders } from '../../../renderer/src/app/ipc/testing/fakeBridge';
import { serviceLinksToken } from '../../../renderer/src/app/ipc/services/serviceLinksService';
import { TimeSpanFormatter } from '../../../renderer/src/app/common/timeSpanFormatter';
import { TimeEntriesModule } from '../../../renderer/src/app/timeEntries/timeEntriesModule';

const bridge = installFakeBridge();
/**
 * A timer started yesterday at 8:00, 16 to 40 hours back and so always over the limit. The ends the benchmark types
 * are times of day 5 h 10 and 5 h 20 after the start: from a start late in the evening they would fall past midnight,
 * before the start on the end's day, and no duration would ever show (the run waited for good between 8:40 and 14:00).
 */
const start = moment().subtract(1, 'day').startOf('day').hours(8);

@Component({
  selector: 'bench-root',
  standalone: false,
  template: `
    <div class="p-3" style="width: 450px">
      <app-fix-timer></app-fix-timer>
      <div class="my-3">
        <input #bare id="bare-end" type="text" class="form-control form-control-sm" (keydown.enter)="onBareEnter(bare.value)">
        <strong id="bare-duration">{{ bareDuration }}</strong>
      </div>
    </div>`,
})
export class BenchComponent {
  bareDuration = '';

  onBareEnter(text: string): void {
    const time = MomentUtils.parseTime(text);
    const end = start.clone().set({ hour: time.hours(), minute: time.minutes() });
    this.bareDuration = TimeSpanFormatter.getText(end.diff(start));
  }
}

@NgModule({
  declarations: [BenchComponent],
  imports: [BrowserModule, BrowserAnimationsModule, FormsModule, TimeEntriesModule],
  providers: [
    provideZoneChangeDetection(),
    ...ipcTestProviders,
    { provide: serviceLinksToken, useValue: { redirectUrl: 'https://app.example', pricingUrl: 'https://www.example/pricing' } },
  ],
  bootstrap: [BenchComponent],
})
export class BenchModule {}

platformBrowser()
  .bootstrapModule(BenchModule)
  .then((module) => {
    const zone = module.injector.get(NgZone);
    const push = (type: string, data: unknown) => zone.run(() => bridge.push(type, data));
    push('AccountIpc.user', {
      id: 1, name: 'U', activeAccountId: 1, timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY',
      accounts: [{ id: 1, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: { allowManualEditing: true } }],
    });
    push('TimeIpc.latestTimeEntry', { id: 1, note: 'Forgotten', startTime: start.toISOString(), tags: [], isBillable: false });
    push('ActivityIpc.latestActivity', start.clone().add(2, 'hours').format('YYYY-MM-DDTHH:mm:ss.SSS'));
    document.body.dataset['start'] = start.toISOString();
    zone.run(() => setTimeout(() => (document.body.dataset['ready'] = 'true'), 0));
  })
  .catch((error: unknown) => console.error(error));
