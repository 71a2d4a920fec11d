import '../main/localize'; // installs $localize, which the shared text table needs when it loads
// The container reads constructor metadata through this polyfill; the start-up loads it first too.
import 'reflect-metadata';
import { container } from 'tsyringe';
import { registerMemoryPlatform } from '../main/platform/testing/memoryPlatform';

// Unit tests run on the in-memory facilities: nothing reaches the machine's windows, keychain or autostart folder.
registerMemoryPlatform(container);
