import { Observable, Subject } from 'rxjs';
import { externalUrl, Shell } from './shell';

/** The system browser without a browser: every address that would have been opened is kept and announced. */
export class MemoryShell implements Shell {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  private readonly _opened$ = new Subject<string>();
  readonly opened$: Observable<string> = this._opened$.asObservable();

  async openExternal(url: string): Promise<boolean> {
    const address = externalUrl(url);
    if (!address) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(address);
    this._opened$.next(address);
    return true;
  }
}
