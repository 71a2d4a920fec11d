import { defaultDisplay, Display, Displays } from './displays';

/** Displays a test sets: one default display until it sets others; `queries` counts the questions. */
export class MemoryDisplays implements Displays {
  displays: Display[] = [defaultDisplay];
  queries = 0;

  async getDisplays(): Promise<Display[]> {
    this.queries++;
    return this.displays.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
  }

  /** Replaces the list with displays of the given full areas; the first is the primary one. */
  setAreas(...areas: Array<{ x: number; y: number; width: number; height: number }>): void {
    this.displays = areas.map((bounds, index) => ({ id: `display-${index + 1}`, bounds, workArea: bounds, primary: index === 0 }));
  }
}
