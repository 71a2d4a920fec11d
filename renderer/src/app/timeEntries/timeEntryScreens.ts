/**
 * The screens of the time entry module. The shell knows them by name only, so that the first page carries none
 * of their code: the module loads when the first of them is shown.
 */
export const timeEntryScreens: readonly string[] = [
  'prompt-startup-action',
  'remind-start-timer',
  'remind-idle-time',
  'start-new-task',
  'fix-timer',
  'list-time-entries',
];
