/**
 * The resource tokens that the interface has clients for. The token text names the resource in the main process
 * and, with a colon and the action, the IPC method of each call ("timeEntryResource:query").
 */
export const timeEntryResourceToken = 'timeEntryResource';
export const breakEntryResourceToken = 'breakEntryResource';
export const projectsResourceToken = 'projectsResource';
export const projectResourceToken = 'projectResource';
export const clientResourceToken = 'clientResource';
export const tagsResourceToken = 'tagsResource';
export const taskResourceToken = 'taskResource';
/** Singular, as the main process names it. */
export const taskAssigneesResourceToken = 'taskAssigneeResource';
export const calendarEventsResourceToken = 'calendarEventsResource';

/** The nine tokens, in this order. */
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
