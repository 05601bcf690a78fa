/** The two names a listed person may carry; absent names count as empty. */
export interface SortableName {
  firstName?: string | null;
  lastName?: string | null;
}

/**
 * A new list ordered by last name, then first name, in the alphabetical order of the given
 * language (the device's by default) rather than by character codes.
 */
export function userListSort<T extends SortableName>(
  list: readonly T[],
  locale: string = navigator.language,
): T[] {
  const collator = new Intl.Collator(locale || undefined);
  return [...list].sort(
    (a, b) =>
      collator.compare(a.lastName ?? '', b.lastName ?? '') ||
      collator.compare(a.firstName ?? '', b.firstName ?? ''),
  );
}
