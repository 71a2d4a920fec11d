import { SQLConstantName, SQLConstants } from '../sqlConstants';
import { migration1 } from './migration1';
import { migration2 } from './migration2';
import { migration3 } from './migration3';
import { migration4 } from './migration4';
import { migration5 } from './migration5';
import { migration6 } from './migration6';
import { migration7 } from './migration7';

/** The migration texts as written: migration N (the entry at N - 1) turns a database of version N - 1 into N. */
export const migrationSources: readonly string[] = [migration1, migration2, migration3, migration4, migration5, migration6, migration7];

const placeholder = /\$\{([^}]*)\}/g;

/** Replaces every `${NAME}` by the digits of its value; an unknown name stops the load. */
export function applySqlConstants(text: string): string {
  return text.replace(placeholder, (_whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(SQLConstants, name)) {
      throw new Error(`Unknwon constant ${name}`);
    }
    return String(SQLConstants[name as SQLConstantName]);
  });
}

/** The migration texts ready to run, placeholders replaced. */
export const migrations: readonly string[] = migrationSources.map(applySqlConstants);

/** The schema version that the migrations lead to. */
export const currentDatabaseVersion = migrations.length;
