import * as fs from 'fs';
import * as path from 'path';
import { appPaths, isDevelopmentRun } from '../paths/paths';

export { developmentEnvVar } from '../paths/paths';

export type PlatformId = 'win32' | 'darwin' | 'linux';

export interface AppInfo {
  readonly productName: string;
  readonly version: string;
  readonly platform: PlatformId;
  readonly isDevelopment: boolean;
}

function readPackage(): { version: string; productName: string } {
  try {
    const text = fs.readFileSync(path.join(appPaths.getAppRoot(), 'package.json'), 'utf8');
    const data = JSON.parse(text) as { version?: unknown; productName?: unknown };
    return {
      version: typeof data.version === 'string' ? data.version : '0.0.0',
      productName: typeof data.productName === 'string' ? data.productName : 'Quorvel Desktop',
    };
  } catch {
    return { version: '0.0.0', productName: 'Quorvel Desktop' };
  }
}

function platformId(): PlatformId {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

const pkg = readPackage();

export const appInfo: AppInfo = {
  productName: pkg.productName,
  version: pkg.version,
  platform: platformId(),
  isDevelopment: isDevelopmentRun(),
};
