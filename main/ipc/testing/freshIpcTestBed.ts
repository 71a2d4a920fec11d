import { vi } from 'vitest';
import type { IpcTestBed } from './ipcTestBed';

/**
 * Loads the modules afresh and wires a new test bed in the emptied container: the IPC handler table, the state
 * table and the text table are one per process, and the container is shared by every module.
 */
export async function createFreshIpcTestBed(): Promise<{ bed: IpcTestBed; settle: () => Promise<void> }> {
  vi.resetModules();
  const { container } = await import('tsyringe');
  container.reset();
  const testBed = await import('./ipcTestBed');
  return { bed: testBed.createIpcTestBed(), settle: testBed.settle };
}
