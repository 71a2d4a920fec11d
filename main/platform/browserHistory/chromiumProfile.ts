import * as fs from 'fs';
import * as path from 'path';

/** Whether a profile name from "Local State" is one folder's name and cannot lead out of the browser's folder. */
export function isProfileFolderName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The `History` file of the profile the browser used last ("Default" unless "Local State" names another). A name
 * that is not a plain folder name is not followed; a "Local State" that is not JSON fails.
 */
export function getChromiumDatabaseFile(home: string, browserFolder: string): string {
  const folder = path.join(home, browserFolder);
  let profile = 'Default';
  const stateFile = path.join(folder, 'Local State');
  if (fs.existsSync(stateFile)) {
    let state: { profile?: { last_used?: unknown } } | null;
    try {
      state = JSON.parse(fs.readFileSync(stateFile, 'utf8')) as typeof state;
    } catch (error) {
      // The parser's message quotes the file's text, which has no place in the log.
      throw new Error(`the "Local State" of ${browserFolder} cannot be read as JSON (${(error as Error).name})`);
    }
    const lastUsed = state?.profile?.last_used;
    if (isProfileFolderName(lastUsed)) {
      profile = lastUsed;
    }
  }
  return path.join(folder, profile, 'History');
}
