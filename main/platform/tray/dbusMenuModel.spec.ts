/*
 * Rebuilds the menu many times to check that a surviving item keeps its number while the key table
 * stays as small as the menu.
 */
import { describe, expect, it } from 'vitest';
import { DbusMenuModel } from './dbusMenuModel';
import type { TrayMenuItem } from './tray';

const menu = (recent: string[]): TrayMenuItem[] => [
  { id: 'show', label: 'Show' },
  { id: 'recent', label: 'Recent', submenu: recent.map((id) => ({ id, label: id })) },
  { type: 'separator' },
  { id: 'exit', label: 'Exit' },
];

describe('DbusMenuModel numbers', () => {
  it('keeps an item\'s number across rebuilds and remembers only the current menu\'s items', () => {
    const model = new DbusMenuModel(() => Buffer.alloc(0));
    model.setMenu(menu(['task-a', 'task-b']));
    const exitId = model.node(0).children[3].id;
    const taskA = model.node(0).children[1].children[0].id;
    for (let i = 0; i < 500; i++) {
      model.setMenu(menu(['task-a', `task-${i}`]));
    }
    expect(model.node(0).children[3].id).toBe(exitId);
    expect(model.node(0).children[1].children[0].id).toBe(taskA);
    // The keys left are `/show`, `/recent`, `/recent/task-a`, `/recent/task-499`, `/separator` and
    // `/exit`; without the pruning in `setMenu` there would be hundreds.
    expect(model.knownKeys).toBe(6);
  });
});
