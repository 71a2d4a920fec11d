import { breakEntryResourceToken } from './breakEntry.resource';
import { calendarEventsResourceToken } from './calendar-events.resource';
import { clientResourceToken } from './client.resource';
import { projectResourceToken } from './project.resource';
import { projectsResourceToken } from './projects.resource';
import { tagsResourceToken } from './tags.resource';
import { taskResourceToken } from './task.resource';
import { taskAssigneesResourceToken } from './taskAssignees.resource';
import { timeEntryResourceToken } from './timeEntry.resource';

/**
 * The nine resources that the interface has clients for, in this order. The token text names the resource in the
 * main process and, with a colon and the action, the IPC method of each call ("timeEntryResource:query").
 */
export const interfaceResourceTokens = [
  timeEntryResourceToken,
  breakEntryResourceToken,
  projectsResourceToken,
  projectResourceToken,
  clientResourceToken,
  tagsResourceToken,
  taskResourceToken,
  taskAssigneesResourceToken,
  calendarEventsResourceToken,
] as const;
