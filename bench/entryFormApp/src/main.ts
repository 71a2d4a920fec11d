// The time entry form of the interface over a fake bridge, beside bare select boxes doing the least its figures
// need: an ng-select of the same 500 projects filled by a raw `projectsResource` call at its opening, and an
// ng-select of the same 500 tasks searched with `contains`. Each side is built anew on request, so that every
// sample is a first opening. The benchmark opens and types into both.
import { Component, Inject, NgModule, NgZone, provideZoneChangeDetection } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { BrowserAnimationsModule } from '@angular/platform-browser/animations';
import { NgSelectModule } from '@ng-select/ng-select';
import { IpcCaller } from '../../../shared/ipc/ipcCaller';
import { Project, RecentTask } from '../../../shared/resources/interfaces';
import { projectsResourceToken } from '../../../shared/resources/projects.resource';
import { interfaceResourceTokens } from '../../../shared/resources/tokens';
import { StringUtils } from '../../../shared/utils/stringUtils';
import { installFakeBridge, ipcTestProviders } from '../../../renderer/src/app/ipc/testing/fakeBridge';
import { serviceLinksToken } from '../../../renderer/src/app/ipc/services/serviceLinksService';
import { createResourceClient, ResourceClient } from '../../../renderer/src/app/shell/resourceClient';
import { TimeEntriesModule } from '../../../renderer/src/app/timeEntries/timeEntriesModule';

const bridge = installFakeBridge();
const words = ['Website', 'Mobile', 'Internal', 'Research', 'Support', 'Design', 'Audit', 'Migration', 'Launch', 'Training'];

/** 500 projects with clients, a fifth of them used lately. */
const projects: Project[] = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  name: `${words[i % words.length]} ${i}`,
  client: { id: (i % 30) + 1, name: `Client ${i % 30}` },
  isBillable: i % 2 === 0,
  recentUsageTime: i % 5 === 0 ? new Date(2026, 0, 1 + (i % 28)).toISOString() : null,
}));

/** 500 recent tasks, each on one of the projects. */
const tasks: RecentTask[] = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  name: `Task ${words[(i * 3) % words.length]} ${words[(i * 7) % words.length]} ${i}`,
  isNew: i % 9 === 0,
  project: { id: (i % 500) + 1, name: projects[i % 500].name },
  tags: [],
  isBillable: false,
}));

bridge.reply = (message) => {
  if (message.type === 'projectsResource:get') {
    return { ok: true, status: 200, data: projects };
  }
  if (message.type === 'tagsResource:get') {
    return { ok: true, status: 200, data: [] };
  }
  return undefined;
};

@Component({
  selector: 'bench-root',
  standalone: false,
  template: `
    <div class="p-3" style="width: 700px">
      <button id="rebuild" type="button" class="btn btn-light" (click)="rebuild()">rebuild</button>
      @if (shown) {
        <time-entry-form mode="start-task" [initModel]="{}"></time-entry-form>
        <div class="my-3">
          <ng-select id="bare-projects" [items]="bareProjects" bindLabel="name" [loading]="bareLoading" (open)="onBareOpen()"></ng-select>
        </div>
        <ng-select id="bare-tasks" [items]="tasks" bindLabel="name" [searchFn]="contains"></ng-select>
      }
    </div>`,
})
export class BenchComponent {
  shown = true;
  bareProjects: Project[] = [];
  bareLoading = false;
  readonly tasks = tasks;
  readonly contains = (term: string, task: RecentTask) => StringUtils.contains(task.name, term);

  constructor(@Inject(projectsResourceToken) private readonly _projects: ResourceClient) {}

  /** Rebuilds both sides; the body's `data-build` tells the benchmark when the new ones stand. */
  rebuild(): void {
    this.shown = false;
    this.bareProjects = [];
    setTimeout(() => {
      this.shown = true;
      setTimeout(() => (document.body.dataset['build'] = String(Number(document.body.dataset['build'] ?? 0) + 1)), 0);
    }, 0);
  }

  async onBareOpen(): Promise<void> {
    this.bareLoading = true;
    const result = await this._projects.get<Project[]>({ accountId: 1 });
    this.bareProjects = result.data ?? [];
    this.bareLoading = false;
  }
}

@NgModule({
  declarations: [BenchComponent],
  imports: [BrowserModule, BrowserAnimationsModule, FormsModule, ReactiveFormsModule, NgSelectModule, TimeEntriesModule],
  providers: [
    provideZoneChangeDetection(),
    ...ipcTestProviders,
    ...interfaceResourceTokens.map((token) => ({ provide: token, useFactory: (caller: IpcCaller) => createResourceClient(caller, token), deps: [IpcCaller] })),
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
      accounts: [{ id: 1, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: { allowManualEditing: true, allowNewTask: true, allowNewProject: true, allowNewTags: true } }],
    });
    push('TasksIpc.recentTasks', tasks);
    zone.run(() => setTimeout(() => (document.body.dataset['ready'] = 'true'), 0));
  })
  .catch((error: unknown) => console.error(error));
