import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration } from './autoLaunch';

/** Start at login kept in memory: the registered programs are visible, and a failure can be staged. */
export class MemoryAutoLaunch implements AutoLaunch {
  /** The registered programs by name. */
  readonly registered = new Map<string, AutoLaunchOptions>();
  /** Every request in order: "isEnabled", "enable", "disable". */
  readonly calls: string[] = [];
  failure: Error | undefined;

  constructor(private readonly _executable = '/opt/quorvel-desktop/quorvel-desktop') {}

  executablePath(): string {
    return this._executable;
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    const request = async (call: string) => {
      this.calls.push(call);
      if (this.failure) {
        throw this.failure;
      }
    };
    return {
      isEnabled: async () => {
        await request('isEnabled');
        return this.registered.get(options.name)?.path === options.path;
      },
      enable: async () => {
        await request('enable');
        this.registered.set(options.name, { ...options });
      },
      disable: async () => {
        await request('disable');
        this.registered.delete(options.name);
      },
    };
  }
}
