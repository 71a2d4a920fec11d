export const eventEmitterToken = 'eventEmitter';

export type EventListener = (data?: any) => void;

/** A named-event hub: listeners of an event are called synchronously, in the order they were added. */
export interface IEventEmitter {
  on(event: string, listener: EventListener): void;
  off(event: string, listener: EventListener): void;
  emit(event: string, data?: unknown): void;
}
