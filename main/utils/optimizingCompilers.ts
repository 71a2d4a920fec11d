import * as v8 from 'v8';

/**
 * The runtime's optimising compilers, which the entry holds off from its first statement until the start is over.
 * The start's code runs once: optimising the little of it that runs hot (the loader's path helpers) buys nothing
 * later, while a compiler's first use keeps its machine code and the compiler's own pages resident for as long as
 * the client runs (about 2 MB for the first function compiled, about 9 MB for all that the start would compile).
 * Code that runs hot after the start is optimised as usual.
 */
export class OptimizingCompilers {
  /**
   * A flag of the runtime's that says how it compiles (a profiling run, a runtime without a JIT): a runtime started
   * with one keeps its choice, and nothing is held. The entry tests its arguments with this same pattern, written
   * out there because it holds the compilers before it may look up this file.
   */
  static readonly choicePattern = /--(no-)?(opt|turbofan|maglev|jitless|max-opt)\b/;

  constructor(
    private readonly _setFlags: (flags: string) => void = (flags) => v8.setFlagsFromString(flags),
    private readonly _execArgv: readonly string[] = process.execArgv,
    private readonly _nodeOptions: string = process.env.NODE_OPTIONS ?? '',
  ) {}

  /** Turns both back on, unless the runtime was started with a choice of its own (then the entry held nothing). */
  resume(): void {
    if ([...this._execArgv, this._nodeOptions].some((arg) => OptimizingCompilers.choicePattern.test(arg))) {
      return;
    }
    this._setFlags('--maglev');
    this._setFlags('--turbofan');
  }
}

/** The process's own: the entry holds, the start resumes once it is over. */
export const optimizingCompilers = new OptimizingCompilers();
