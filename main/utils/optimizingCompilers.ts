import * as v8 from 'v8';

/**
 * The runtime's optimising compilers, which the entry holds off from its first statement until the start is over.
 * The start's code runs once: optimising the little of it that runs hot (the loader's path helpers) buys nothing
 * later, while a compiler's first use keeps its machine code and the compiler's own pages resident for as long as
 * the client runs (about 2 MB for the first function compiled, about 9 MB for all that the start would compile).
 * Code that runs hot after the start is optimised as usual.
 */
export class OptimizingCompilers {
  private _held = false;

  constructor(private readonly _setFlags: (flags: string) => void = (flags) => v8.setFlagsFromString(flags)) {}

  /**
   * Whether the runtime was started with a choice of its own over its compilers (a profiling run, a runtime without
   * a JIT): that choice stands, and nothing is held.
   */
  static isChosenByTheRuntime(execArgv: readonly string[], nodeOptions: string): boolean {
    return [...execArgv, nodeOptions].some((arg) => OptimizingCompilers.choicePattern.test(arg));
  }

  /** A flag of the runtime's that says how it compiles. */
  static readonly choicePattern = /--(no-)?(opt|turbofan|maglev|jitless|max-opt)\b/;

  /** Records that the entry turned both compilers off (it must, before it loads any module file: see there). */
  heldSinceStart(): void {
    this._held = true;
  }

  /** Turns them back on, once; nothing when none were held. */
  resume(): void {
    if (!this._held) {
      return;
    }
    this._held = false;
    this._setFlags('--maglev');
    this._setFlags('--turbofan');
  }
}

/** The process's own: the entry holds, the start resumes once it is over. */
export const optimizingCompilers = new OptimizingCompilers();
