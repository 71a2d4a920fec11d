import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration, LaunchCommand } from './autoLaunch';

/** Start at login kept in memory: the registered programs are visible, and a failure can be staged. */
export class MemoryAutoLaunch implements AutoLaunch {
  /** The registered programs by name. */
  readonly registered = new Map<string, AutoLaunchOptions>();
  /** Every request in order: "isEnabled", "enable", "disable". */
  readonly calls: string[] = [];
  failure: Error | undefined;

  constructor(private readonly _executable = '/opt/quorvel-desktop/quorvel-desktop') {}

  launchCommand(): LaunchCommand {
    return { path: this._executable, args: [] };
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
        const registered = this.registered.get(options.name);
        return registered?.path === options.path && (registered.args ?? []).join('\0') === (options.args ?? []).join('\0');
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
