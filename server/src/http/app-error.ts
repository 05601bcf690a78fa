/** A refusal with an error code the client can show; thrown anywhere below a route. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly field?: string,
  ) {
    super(code);
  }
}

export const unauthorized = () => new AppError(401, 'ERROR.UNAUTHORIZED');
export const forbidden = () => new AppError(403, 'ERROR.FORBIDDEN');
export const notFound = (code = 'ERROR.NOT.FOUND') => new AppError(404, code);
export const invalid = (field: string, code = 'ERROR.VALIDATION') => new AppError(400, code, field);
