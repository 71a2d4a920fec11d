import { EventEmitter as NodeEventEmitter } from 'events';
import { injectable } from 'tsyringe';
import { EventListener, IEventEmitter } from './iEventEmitter';
import { logger } from './logger';

/**
 * The main process's event emitter. An "error" event never throws: the emitter's own listener writes it to the log,
 * whatever other listeners do with it.
 */
@injectable()
export class EventEmitter implements IEventEmitter {
  private readonly _emitter = new NodeEventEmitter();

  constructor() {
    // One emitter may serve many listeners of one event; the default warning at eleven is noise here.
    this._emitter.setMaxListeners(0);
    this._emitter.on('error', (data: unknown) => logger.error(toLogRecord(data)));
  }

  on(event: string, listener: EventListener): void {
    this._emitter.on(event, listener);
  }

  off(event: string, listener: EventListener): void {
    this._emitter.off(event, listener);
  }

  emit(event: string, data?: unknown): void {
    this._emitter.emit(event, data);
  }
}

function toLogRecord(data: unknown): object | string {
  if (data instanceof Error) {
    return { err: data };
  }
  if (data !== null && typeof data === 'object') {
    return data;
  }
  return { error: data === undefined ? 'error event without a value' : String(data) };
}
