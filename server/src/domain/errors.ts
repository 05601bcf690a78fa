/** The kinds of refusal; the HTTP layer gives each its status in one place. */
export type RefusalKind =
  'invalid' | 'unauthorized' | 'forbidden' | 'not-found' | 'conflict' | 'too-many' | 'unavailable';

/** A refusal with an error code the client can show; thrown anywhere below a route. */
export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly code: string,
    readonly field?: string,
  ) {
    super(code);
  }
}

/** A request the rules refuse (400), optionally naming the field at fault. */
export const refused = (code: string, field?: string) => new DomainError('invalid', code, field);
export const invalid = (field: string, code = 'ERROR.VALIDATION') =>
  new DomainError('invalid', code, field);
export const unauthorized = () => new DomainError('unauthorized', 'ERROR.UNAUTHORIZED');
export const forbidden = () => new DomainError('forbidden', 'ERROR.FORBIDDEN');
export const notFound = (code = 'ERROR.NOT.FOUND') => new DomainError('not-found', code);
export const conflict = (code: string) => new DomainError('conflict', code);
export const tooMany = (code: string) => new DomainError('too-many', code);
export const unavailable = (code: string) => new DomainError('unavailable', code);
