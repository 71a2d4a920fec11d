type Selector = (element: any) => any;

/** Static list operations shared by both processes. A list may be absent where a member says so. */
export class ArrayUtils {
  /**
   * Sums the last selector's numbers; each earlier selector opens a nested list of the element
   * (`sum(days, (d) => d.entries, (e) => e.seconds)`). No list, and a nested list that is absent, add 0.
   */
  static sum<T>(list: readonly T[] | null | undefined, ...selectors: [Selector, ...Selector[]]): number {
    if (!list) {
      return 0;
    }
    const [first, ...rest] = selectors;
    let total = 0;
    for (const element of list) {
      total += rest.length === 0 ? first(element) : ArrayUtils.sum(first(element), ...(rest as [Selector, ...Selector[]]));
    }
    return total;
  }

  /**
   * True when both lists hold the same elements in any order and neither repeats one (no list counts as
   * empty). Elements compare as the same record or the same plain value; NaN equals NaN.
   */
  static areEqualSets<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
    if (a === b) {
      return true;
    }
    const first = a ?? [];
    const second = b ?? [];
    if (first.length !== second.length) {
      return false;
    }
    const inSecond = new Set(second);
    let shared = 0;
    for (const element of new Set(first)) {
      if (inSecond.has(element)) {
        shared++;
      }
    }
    return shared === second.length;
  }

  /** Same length and pairwise equal in order, by the comparer or by identity; no list equals only no list. */
  static equals<T, U = T>(
    a: readonly T[] | null | undefined,
    b: readonly U[] | null | undefined,
    comparer?: (x: T, y: U) => boolean,
  ): boolean {
    if ((a as unknown) === (b as unknown)) {
      return true;
    }
    if (a === null || a === undefined) {
      return b === null || b === undefined;
    }
    if (b === null || b === undefined || a.length !== b.length) {
      return false;
    }
    return a.every((x, i) => (comparer ? comparer(x, b[i]) : (x as unknown) === (b[i] as unknown)));
  }

  /**
   * A dictionary from each element's key (as text, so 1 and "1" are one key) to its value, in list order: a
   * later element with the same key wins. Both selectors default to the element itself.
   */
  static toDictionary<T, V = T>(
    list: readonly T[] | null | undefined,
    keySelector: (element: T) => unknown = (element) => element,
    valueSelector: (element: T) => V = (element) => element as unknown as V,
  ): Record<string, V> {
    const result: Record<string, V> = {};
    for (const element of list ?? []) {
      const key = String(keySelector(element));
      if (key === '__proto__') {
        // A plain assignment would replace the dictionary's prototype instead of adding an entry.
        Object.defineProperty(result, key, { value: valueSelector(element), writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = valueSelector(element);
      }
    }
    return result;
  }
}
