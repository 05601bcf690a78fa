/** A search predicate over a record and a term that its caller has already trimmed. */
export type MembersPredicate = (record: object, term: unknown) => boolean;

/** The fields searched by default, in the order tried. */
export const defaultFilterProps: readonly string[] = [
  'firstName',
  'lastName',
  'email',
  'mobile',
  'fullName',
];

/**
 * A case-insensitive substring search over the named fields; a field counts only when it holds
 * a value other than absent, null, empty text, zero or false.
 */
export function membersFilter(props: readonly string[] = defaultFilterProps): MembersPredicate {
  return (record, term) => {
    const needle = String(term).toLowerCase();
    const fields = record as Record<string, unknown>;
    return props.some((prop) => {
      const value = fields[prop];
      return !!value && String(value).toLowerCase().includes(needle);
    });
  };
}

/** Sets `fullName` in place: first name, one blank, last name; absent names count as empty. */
export function setFullName<T extends object>(record: T): T & { fullName: string } {
  const named = record as T & { firstName?: unknown; lastName?: unknown; fullName: string };
  named.fullName = `${named.firstName || ''} ${named.lastName || ''}`;
  return named;
}
