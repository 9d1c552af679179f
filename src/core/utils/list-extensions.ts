/** Small list helpers shared by the features. */

/**
 * The first element for which `test` is true, or null when none is. A test that throws on the way
 * also gives null: callers use this where a bad element must not break a look-up.
 */
export function firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | null {
  try {
    for (const element of list) {
      if (test(element)) return element;
    }
  } catch {
    return null;
  }
  return null;
}

export const ListExtensions = { firstWhereOrNull } as const;
