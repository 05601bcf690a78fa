/** The kinds of person the member check tells apart. */
export const registerUserTypes = {
  NEW: 'NEW',
  ACTIVE: 'ACTIVE',
  PENDING: 'PENDING',
} as const;

export type RegisterUserType = (typeof registerUserTypes)[keyof typeof registerUserTypes];

const KIND_OF_STATUS: Readonly<Record<string, RegisterUserType>> = {
  NOT_MEMBER: registerUserTypes.NEW,
  EXISTING_MEMBER: registerUserTypes.ACTIVE,
  NOT_CONFIRMED: registerUserTypes.PENDING,
};

/** The kind for a check's `status`; an unknown status gives none, so nothing changes. */
export function userTypeOfStatus(status: unknown): RegisterUserType | undefined {
  return typeof status === 'string' && Object.hasOwn(KIND_OF_STATUS, status)
    ? KIND_OF_STATUS[status]
    : undefined;
}
