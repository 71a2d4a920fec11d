import { IResource } from './iResource';

/** The time entries of a workspace: the day's list (query with `accountId`, `userId`, `startDate`, `endDate`), and adding, saving and deleting one entry (`accountId`, `timeEntryId`). Its identifiers are plain records. */
export const timeEntryResourceToken = 'timeEntryResource';
export const timeEntryResourceUrl = 'v3/accounts/:accountId/timeentries/:timeEntryId';

export type ITimeEntryResource = IResource;
