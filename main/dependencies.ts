import 'reflect-metadata';
import { container } from 'tsyringe';
import { registerPlatform } from './platform/platformRegistrations';
import { EventEmitter } from './eventEmitter';
import { eventEmitterToken } from './iEventEmitter';

// The container's token registrations, made once while the start-up loads this module. Order matters: each token is
// registered before the first resolution that needs it.

registerPlatform(container);

container.register(eventEmitterToken, { useClass: EventEmitter });

export { container };
