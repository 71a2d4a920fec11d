/** One timeline sample, or the sum of consecutive samples with one merge key. */
export interface ProcessInfo {
  userProfileId: number;
  accountId: number;
  /** Local slot text of the sample. */
  timestamp: string;
  processName: string;
  processFileName: string;
  windowText: string;
  activitySeconds: number;
  totalSeconds: number;
  captureActivityLevel: boolean;
}

/** The key under which samples merge, and under which `timelineEntries` keeps one row: the file name is no part of it. */
export function mergeKey(info: ProcessInfo): string {
  return JSON.stringify([info.userProfileId, info.accountId, info.timestamp, info.processName, info.windowText]);
}

/** Adds the sample's seconds to the target; the flag is set when either is; the target keeps its file name. */
export function mergeSample(target: ProcessInfo, sample: ProcessInfo): void {
  target.activitySeconds += sample.activitySeconds;
  target.totalSeconds += sample.totalSeconds;
  target.captureActivityLevel = target.captureActivityLevel || sample.captureActivityLevel;
}

/**
 * The first `max` UTF-16 code units of the text; one fewer when the cut would split a surrogate pair, so that
 * no half character is stored.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) {
    return text;
  }
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
