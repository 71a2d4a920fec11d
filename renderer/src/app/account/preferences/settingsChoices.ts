import { IdleAction, StartupAction } from '../../../../../shared/settings';

/** One row of a choice menu: the value stored in the settings and its label. */
export interface ChoiceItem<T extends string = string> {
  id: T;
  label: string;
}

/** The start-up menu, in menu order; the first entry stands for a stored value that matches none. */
export const startupActions: readonly ChoiceItem<StartupAction>[] = [
  { id: 'askMe', label: $localize`:@@prefs.general.startup.askMe:Ask me what to do` },
  { id: 'startNewTask', label: $localize`:@@prefs.general.startup.startNewTask:Start a new task` },
  { id: 'startTimer', label: $localize`:@@prefs.general.startup.startTimer:Start the timer (no task)` },
  { id: 'continueRecent', label: $localize`:@@prefs.general.startup.continueRecent:Continue the recent task` },
  { id: 'doNothing', label: $localize`:@@prefs.general.startup.doNothing:Do nothing` },
];

/** The idle action menu, in menu order. */
export const idleTimeActions: readonly ChoiceItem<IdleAction>[] = [
  { id: 'askMe', label: $localize`:@@prefs.activity.idle.askMe:Ask Me` },
  { id: 'stopTimer', label: $localize`:@@prefs.activity.idle.stopTimer:Stop timer` },
];

/** The entry whose id is the stored value, else the fallback entry. */
export function choiceOf<T extends string>(items: readonly ChoiceItem<T>[], id: unknown, fallback: ChoiceItem<T>): ChoiceItem<T> {
  return items.find((item) => item.id === id) ?? fallback;
}
