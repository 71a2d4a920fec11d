import { container } from 'tsyringe';
import { IpcHandler } from '../../shared/ipc/ipcHandler';
import { accountBalanceResourceToken, accountBalanceResourceUrl } from './accountBalance.resource';
import { breakEntryResourceToken, breakEntryResourceUrl } from '../../shared/resources/breakEntry.resource';
import { calendarEventsResourceToken, calendarEventsResourceUrl } from '../../shared/resources/calendar-events.resource';
import { clientResourceToken, clientResourceUrl } from '../../shared/resources/client.resource';
import { allResourceActionTypes } from '../../shared/resources/interfaces';
import { projectResourceToken, projectResourceUrl } from '../../shared/resources/project.resource';
import { projectsResourceToken, projectsResourceUrl } from '../../shared/resources/projects.resource';
import { tagsResourceToken, tagsResourceUrl } from '../../shared/resources/tags.resource';
import { taskResourceToken, taskResourceUrl } from '../../shared/resources/task.resource';
import { taskAssigneesResourceToken, taskAssigneesResourceUrl } from '../../shared/resources/taskAssignees.resource';
import { timeEntryResourceToken, timeEntryResourceUrl } from '../../shared/resources/timeEntry.resource';
import { resourceMethods } from '../../shared/services/resourceMethods';
import { methodHandlerToken } from '../ipc/tokens';
import { logger } from '../logger';
import { interceptor } from './interceptor';
import { latestActivityTimeResourceToken, latestActivityTimeResourceUrl } from './latestActivityTime.resource';
import { latestTimeEntryResourceToken, latestTimeEntryResourceUrl } from './latestTimeEntry.resource';
import { recentTaskResourceToken, recentTaskResourceUrl } from './recentTasks.resource';
import { recentTimeEntryResourceToken, recentTimeEntryResourceUrl } from './recentTimeEntry.resource';
import { ResourceHelper } from './resourceHelper';
import { ResourceOptions } from './resourceGuards';
import { checkResourcePayload } from './resourcePayload';
import { requestDependencies } from './resourceRequest';
import { userResourceToken, userResourceUrl } from './user.resource';
import { userSignalRResourceToken, userSignalRResourceUrl } from './userSignalR.resource';

/** Who may reach a resource and what it may keep, beside its token, template and per-action options. */
export interface ResourceAccess {
  /** The page may call the resource's methods; a main-only resource refuses them. */
  shared?: boolean;
  /** Keeps the resource's answers out of the response cache (an answer that is a credential). */
  doNotCache?: boolean;
}

/**
 * Builds one resource client (reads debounced by 100 ms unless the options say otherwise), registers it in the
 * container under its token, forwards its events to the interceptor unless `doNotIntercept`, and answers its six
 * IPC methods: a shared resource runs the action with the checked arguments of the page's message; a main-only
 * one refuses every call from the page, as a shared one does for a payload of the wrong shape.
 */
export function registerResource(
  token: string,
  url: string,
  options: ResourceOptions = {},
  doNotIntercept = false,
  access: ResourceAccess = {},
): void {
  const resource = ResourceHelper.getResource(url, options, { useCache: !access.doNotCache });
  container.registerInstance(token, resource);
  const methodHandler = container.resolve<IpcHandler>(methodHandlerToken);
  if (!doNotIntercept) {
    resource.request$.subscribe((event) => interceptor.request$.next(event));
    resource.response$.subscribe((event) => interceptor.response$.next(event));
  }
  const methods = resourceMethods(token);
  for (const action of allResourceActionTypes) {
    const method = methods[action];
    methodHandler.on(method, (data: unknown) => {
      if (!access.shared) {
        logger.warn({ type: method.name }, 'IPC request refused: a main-only resource');
        throw new Error('IPC request refused');
      }
      const args = checkResourcePayload(action, data);
      if (!args) {
        logger.warn({ type: method.name }, 'IPC request refused: the payload does not fit the resource method');
        throw new Error('malformed IPC payload');
      }
      return (resource[action] as (...a: unknown[]) => unknown)(...args);
    });
  }
}

const shared: ResourceAccess = { shared: true };
const reads = (milliseconds: number): ResourceOptions => ({ get: { debounceMilliseconds: milliseconds }, query: { debounceMilliseconds: milliseconds } });

/**
 * Registers the sixteen resources, in this order, at start-up; before them it creates the sign-in flow, the HTTP
 * transport and the settings service, which every request needs.
 */
export function registerResources(): void {
  requestDependencies();
  registerResource(timeEntryResourceToken, timeEntryResourceUrl, reads(500), false, shared);
  registerResource(breakEntryResourceToken, breakEntryResourceUrl, reads(500), false, shared);
  registerResource(tagsResourceToken, tagsResourceUrl, {}, false, shared);
  registerResource(recentTaskResourceToken, recentTaskResourceUrl);
  registerResource(userResourceToken, userResourceUrl, { get: { debounceMilliseconds: 1000 } });
  registerResource(userSignalRResourceToken, userSignalRResourceUrl, {}, false, { doNotCache: true });
  registerResource(projectsResourceToken, projectsResourceUrl, {}, false, shared);
  registerResource(latestTimeEntryResourceToken, latestTimeEntryResourceUrl);
  registerResource(latestActivityTimeResourceToken, latestActivityTimeResourceUrl, {}, true);
  registerResource(recentTimeEntryResourceToken, recentTimeEntryResourceUrl);
  registerResource(accountBalanceResourceToken, accountBalanceResourceUrl);
  registerResource(projectResourceToken, projectResourceUrl, {}, false, shared);
  registerResource(clientResourceToken, clientResourceUrl, {}, false, shared);
  registerResource(taskResourceToken, taskResourceUrl, {}, false, shared);
  registerResource(taskAssigneesResourceToken, taskAssigneesResourceUrl, {}, false, shared);
  registerResource(calendarEventsResourceToken, calendarEventsResourceUrl, {}, false, shared);
}
