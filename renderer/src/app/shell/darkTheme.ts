import { logger } from './logger';
import { darkThemeOverrides } from './darkThemeOverrides';

/** The part of the dark theme engine that the start-up uses; the engine is a script of the page (`DarkReader`). */
export interface DarkThemeEngine {
  auto(theme: Record<string, unknown> | false, fixes?: Record<string, unknown>): void;
}

/** The system's colour scheme as the page sees it (a `MediaQueryList`). */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/** The engine's script among the page's files (built beside them, not loaded by the page itself). */
export const darkThemeEngineScript = 'darkreader.js';

const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The engine's theme: brighter, slightly softer, on a near-black background. */
export const darkTheme = {
  brightness: 140,
  contrast: 90,
  darkSchemeBackgroundColor: '#1a1a1a',
  darkSchemeTextColor: '#e6e6e6',
};

/** What the engine must treat apart, and the override sheet, which applies only in the dark scheme. */
export const darkThemeFixes = {
  invert: ['.timer-mark > *'],
  css: darkThemeOverrides,
  ignoreInlineStyle: [],
  // Every image keeps its own colours.
  ignoreImageAnalysis: ['*'],
  disableStyleSheetsProxy: true,
};

/**
 * The engine, loaded as a script of the page at the first call: its hundred kilobytes are neither served nor run
 * while the system's scheme is light.
 */
export function loadDarkThemeEngine(document: Document = globalThis.document): Promise<DarkThemeEngine> {
  const loaded = (globalThis as { DarkReader?: DarkThemeEngine }).DarkReader;
  if (loaded) {
    return Promise.resolve(loaded);
  }
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = darkThemeEngineScript;
    script.onload = () => {
      const engine = (globalThis as { DarkReader?: DarkThemeEngine }).DarkReader;
      if (engine) {
        resolve(engine);
      } else {
        reject(new Error('the dark theme engine is not loaded'));
      }
    };
    script.onerror = () => reject(new Error('the dark theme engine could not be loaded'));
    document.head.appendChild(script);
  });
}

/** The page's colour scheme query; none where the page has no media queries. */
function systemColorScheme(): ColorSchemeQuery | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkSchemeQuery) : undefined;
}

/**
 * Starts the engine in the mode that follows the system colour scheme once the scheme is dark: at once when it is,
 * else at its first change to dark (from then on the engine follows the scheme itself). An engine that is missing or
 * fails leaves the light design and one error line; the start-up goes on.
 */
export function startDarkTheme(loadEngine: () => Promise<DarkThemeEngine> = loadDarkThemeEngine, scheme: ColorSchemeQuery | undefined = systemColorScheme()): void {
  const start = (): void => {
    scheme?.removeEventListener('change', onChange);
    Promise.resolve()
      .then(loadEngine)
      .then((engine) => engine.auto(darkTheme, darkThemeFixes))
      .catch((error: unknown) => logger.error({ message: 'the dark theme did not start', error }));
  };
  const onChange = (event: { matches: boolean }): void => {
    if (event.matches) {
      start();
    }
  };
  if (!scheme || scheme.matches) {
    start();
  } else {
    scheme.addEventListener('change', onChange);
  }
}
