import { describe, expect, it } from 'vitest';
import { IpcActions } from '../ipc/ipcActions';
import { IpcAction, IpcMethod, IpcState } from '../ipc/ipcMethod';
import { IpcMethods } from '../ipc/ipcMethods';
import { AccountIpc } from './accountIpc';
import { ActivityIpc } from './activityIpc';
import { AuthIpc } from './authIpc';
import { ErrorIpc } from './errorIpc';
import { resourceMethodName, resourceMethods } from './resourceMethods';
import { SettingsIpc } from './settingsIpc';
import { ShortcutsIpc } from './shortcutsIpc';
import { TasksIpc } from './tasksIpc';
import { TimeIpc } from './timeIpc';
import { TimePromptIpc } from './timePromptIpc';
import { TimeZoneIpc } from './timeZoneIpc';
import { UpdateIpc } from './updateIpc';
import { ViewStateIpc } from './viewStateIpc';

const kindOf = (descriptor: IpcMethod) =>
  descriptor instanceof IpcState ? 'state' : descriptor instanceof IpcAction ? 'action' : 'method';

/** Every member in its order of declaration: member, wire name, kind. */
const table: Array<[string, object, Array<[string, string, string]>]> = [
  ['IpcMethods', IpcMethods, [
    ['enableIpcStateSubscription', 'enableIpcStateSubscription', 'method'],
    ['disableIpcStateSubscription', 'disableIpcStateSubscription', 'method'],
    ['resetIpcStateSubscriptions', 'resetIpcStateSubscriptions', 'method'],
  ]],
  ['IpcActions', IpcActions, [
    ['setLocaleStrings', 'setLocaleStrings', 'action'],
    ['showPrompt', 'showPrompt', 'method'],
    ['traceSubscriptions', 'traceSubscriptions', 'action'],
  ]],
  ['AccountIpc', AccountIpc, [
    ['user', 'AccountIpc.user', 'state'],
    ['switchWorkspace', 'AccountIpc.switchWorkspace', 'action'],
    ['refreshAll', 'AccountIpc.refreshAll', 'action'],
  ]],
  ['ActivityIpc', ActivityIpc, [['latestActivity', 'ActivityIpc.latestActivity', 'state']]],
  ['AuthIpc', AuthIpc, [
    ['login', 'AuthIpc.login', 'action'],
    ['logout', 'AuthIpc.logout', 'action'],
    ['signup', 'AuthIpc.signup', 'action'],
    ['exit', 'AuthIpc.exit', 'action'],
    ['openWebApp', 'AuthIpc.openWebApp', 'action'],
  ]],
  ['ErrorIpc', ErrorIpc, [
    ['httpError', 'ErrorIpc.httpError', 'state'],
    ['hideHttpError', 'ErrorIpc.hideHttpError', 'action'],
  ]],
  ['SettingsIpc', SettingsIpc, [
    ['settings', 'SettingsIpc.settings', 'state'],
    ['config', 'SettingsIpc.config', 'state'],
    ['appVersion', 'SettingsIpc.appVersion', 'state'],
    ['patchSettings', 'SettingsIpc.patchSettings', 'action'],
    ['proxyPassword', 'SettingsIpc.proxyPassword', 'state'],
    ['setProxyPassword', 'SettingsIpc.setProxyPassword', 'action'],
  ]],
  ['ShortcutsIpc', ShortcutsIpc, [
    ['enableShortcuts', 'ShortcutsIpc.enableShortcuts', 'action'],
    ['disableShortcuts', 'ShortcutsIpc.disableShortcuts', 'action'],
    ['shortcutRegistrations', 'ShortcutsIpc.shortcutsRegistration', 'state'],
  ]],
  ['TasksIpc', TasksIpc, [
    ['recentTasks', 'TasksIpc.recentTasks', 'state'],
    ['refreshRecentTasks', 'TasksIpc.refreshRecentTasks', 'action'],
  ]],
  ['TimeIpc', TimeIpc, [
    ['startTimer', 'TimeIpc.startTimer', 'action'],
    ['stopTimer', 'TimeIpc.stopTimer', 'action'],
    ['timeBalance', 'TimeIpc.timeBalance', 'state'],
    ['latestTimeEntry', 'TimeIpc.latestTimeEntry', 'state'],
    ['recentTimeEntry', 'TimeIpc.recentTimeEntry', 'state'],
    ['timerResponses', 'TimeIpc.timerResponses', 'state'],
    ['timeUpdateSignal', 'TimeIpc.timeUpdateSignal', 'state'],
    ['saveRecentTimeEntry', 'TimeIpc.saveRecentTimeEntry', 'action'],
  ]],
  ['TimePromptIpc', TimePromptIpc, [
    ['applyStartTimeReminderChoice', 'TimePromptIpc.applyStartTimeReminder', 'action'],
    ['applyIdleTimeReminderChoice', 'TimePromptIpc.applyIdleTimeReminder', 'action'],
  ]],
  ['TimeZoneIpc', TimeZoneIpc, [
    ['timeZoneChanged', 'TimeZoneIpc.timeZoneChanged', 'state'],
    ['openProfile', 'TimeZoneIpc.openProfile', 'action'],
    ['restartApp', 'TimeZoneIpc.restartApp', 'action'],
  ]],
  ['UpdateIpc', UpdateIpc, [
    ['updateAvailable', 'UpdateIpc.updateAvailable', 'state'],
    ['updateImmediately', 'UpdateIpc.updateImmediately', 'action'],
    ['updateAndExit', 'UpdateIpc.updateAndExit', 'action'],
  ]],
  ['ViewStateIpc', ViewStateIpc, [
    ['openSettings', 'ViewStateIpc.openSettings', 'action'],
    ['goBack', 'ViewStateIpc.goBack', 'action'],
    ['openWaitForLogin', 'ViewStateIpc.openWaitForLogin', 'action'],
    ['openLogin', 'ViewStateIpc.openLogin', 'action'],
    ['viewState', 'ViewStateIpc.viewState', 'state'],
    ['closeWindow', 'ViewStateIpc.closeWindow', 'state'],
    ['openAbout', 'ViewStateIpc.openAbout', 'action'],
  ]],
];

describe('IPC contracts', () => {
  it.each(table)('%s declares every member with its wire name and kind, in order', (_name, contract, members) => {
    const declared = Object.entries(contract as Record<string, IpcMethod>).map(([member, d]) => [member, d.name, kindOf(d)]);
    expect(declared).toEqual(members);
  });

  it('has no wire name twice across all contracts', () => {
    const names = table.flatMap(([, contract]) => Object.values(contract as Record<string, IpcMethod>).map((d) => d.name));
    expect(new Set(names).size).toBe(names.length);
  });

  it('declares a payload check on every member the page sends: every action and method', () => {
    const unchecked = table.flatMap(([, contract]) => Object.values(contract as Record<string, IpcMethod>))
      .filter((d) => !(d instanceof IpcState) && typeof d.check !== 'function')
      .map((d) => d.name);
    expect(unchecked).toEqual([]);
    expect(Object.values(resourceMethods('tagsResource')).every((m) => typeof m.check === 'function')).toBe(true);
  });

  it('lets an action without a payload take none, and nothing else', () => {
    expect([undefined, null].map((v) => AuthIpc.login.check(v))).toEqual([true, true]);
    expect([0, '', {}].map((v) => AuthIpc.login.check(v))).toEqual([false, false, false]);
  });

  it('marks states and actions with the kind that travels along when a descriptor is sent as data', () => {
    expect(JSON.parse(JSON.stringify(AccountIpc.user))).toEqual({ name: 'AccountIpc.user', _observableType: 'state' });
    expect(JSON.parse(JSON.stringify(AuthIpc.login))).toEqual({ name: 'AuthIpc.login', _observableType: 'action' });
    expect(JSON.parse(JSON.stringify(IpcActions.showPrompt))).toEqual({ name: 'showPrompt' });
  });
});

describe('resource methods', () => {
  it('names the six actions of a token in order, with the singular assignee token', () => {
    expect(Object.values(resourceMethods('taskAssigneeResource')).map((m) => m.name)).toEqual([
      'taskAssigneeResource:get', 'taskAssigneeResource:query', 'taskAssigneeResource:post',
      'taskAssigneeResource:put', 'taskAssigneeResource:patch', 'taskAssigneeResource:delete',
    ]);
    expect(resourceMethodName('userResource', 'patch')).toBe('userResource:patch');
  });
});
