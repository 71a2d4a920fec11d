import { logger } from './logger';
import { darkThemeOverrides } from './darkThemeOverrides';

/** The part of the dark theme engine that the start-up uses; the engine is a script of the page (`DarkReader`). */
export interface DarkThemeEngine {
  auto(theme: Record<string, unknown> | false, fixes?: Record<string, unknown>): void;
}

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
 * Starts the engine in the mode that follows the system colour scheme. An engine that is missing or fails leaves
 * the light design and one error line; the start-up goes on.
 */
export function startDarkTheme(engine: DarkThemeEngine | undefined = (globalThis as { DarkReader?: DarkThemeEngine }).DarkReader): void {
  try {
    if (!engine) {
      throw new Error('the dark theme engine is not loaded');
    }
    engine.auto(darkTheme, darkThemeFixes);
  } catch (error) {
    logger.error({ message: 'the dark theme did not start', error });
  }
}
