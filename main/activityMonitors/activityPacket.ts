import { ActivityEntryState } from './activityEntryState';

/** What a read of one activity table hands out: the row ids (in the body's order) and the upload's body. */
export interface ActivityPacket<TBody> {
  ids: number[];
  body: TBody;
}

/** The screenshots of one slot; `timestamp` read as UTC is the local slot start. */
export interface ScreenshotsBody {
  timestamp: Date;
  screenshots: Buffer[];
}

/** One minute's activity; `timestamp` is local time as "YYYY-MM-DDTHH:mm:ss". */
export interface ActivityEntryBody {
  timestamp: string;
  state: ActivityEntryState;
}

export interface TimelineDetail {
  timelineProcess: { processName: string; processFileName: string };
  timelineWindow: { windowText: string };
  activitySeconds: number;
  totalSeconds: number;
  /** Removed before sending; where it is false, the active seconds go out as 0. */
  captureActivityLevel: boolean;
}

/** The timeline of one slot; `startTime` is local time as "YYYY-MM-DDTHH:mm:ss.SSS". */
export interface TimelineBody {
  startTime: string;
  details: TimelineDetail[];
}

export type ScreenshotsPacket = ActivityPacket<ScreenshotsBody>;
export type ActivityEntriesPacket = ActivityPacket<ActivityEntryBody[]>;
export type TimelinePacket = ActivityPacket<TimelineBody>;
