// Saves twice in a row and exits at once, as the exit path does: the second snapshot is still waiting for the
// writer's pause when the process ends, so only the exit hook can write it. Argument: the user-data folder.
import { copyDefaultSettings } from '../services/defaultSettings';
import { SettingsStore } from '../settingsStore';

const dir = process.argv[2];
const store = new SettingsStore({ userDataDir: () => dir });
const settings = copyDefaultSettings();
store.init(settings);
settings.locale = 'first';
store.save();
settings.locale = 'second';
store.save();
process.exit(0);
