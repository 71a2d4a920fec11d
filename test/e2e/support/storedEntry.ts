/** A time entry as the stand-in's `readTimeEntries` control gives it: the service's own form. */
export interface StoredEntry {
  id: number;
  note?: string | null;
  startTime: string;
  endTime?: string | null;
}
