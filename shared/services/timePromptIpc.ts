import { IpcAction } from '../ipc/ipcMethod';
import { isBoolean, isText, PayloadCheck, record } from '../ipc/payloadChecks';

// The answers are texts: a value outside the known ones reaches the decision, whose rule for other values holds.
const isAnswer = isText as PayloadCheck<never>;

export type StartTimeAction = 'startTimer' | 'startNewTask' | 'continueRecent' | 'doNothing';

/** The answer to the start reminder. */
export interface StartTimeReminderChoice {
  startTimeAction: StartTimeAction;
}

export type IdleTimeAction = 'keepIdleTime' | 'addBreak' | 'addNewEntry';

/** The answer to the idle-time prompt. */
export interface IdleTimeReminderChoice {
  idleTimeAction: IdleTimeAction;
  continueTask: boolean;
}

/** The answers to the timer prompts; served by the main process's `TimePromptService`. */
export class TimePromptIpc {
  private constructor() {}

  /** Its wire name differs from the member's name. */
  static readonly applyStartTimeReminderChoice = new IpcAction<StartTimeReminderChoice>('TimePromptIpc.applyStartTimeReminder', record<StartTimeReminderChoice>({
    startTimeAction: isAnswer,
  }));
  /** Its wire name differs from the member's name. */
  static readonly applyIdleTimeReminderChoice = new IpcAction<IdleTimeReminderChoice>('TimePromptIpc.applyIdleTimeReminder', record<IdleTimeReminderChoice>({
    idleTimeAction: isAnswer,
    continueTask: isBoolean,
  }));
}
