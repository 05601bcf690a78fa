import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';
import { DomainError, type RefusalKind } from '../domain/errors.ts';

export interface FailureBody {
  statusCode: number;
  message: string;
  field?: string;
}

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** The field a schema failure is about: the unknown or missing property, else the path. */
export function fieldOf(items: ValidationItem[], context: string | undefined): string {
  const first = items[0] ?? {};
  const base = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const extra =
    (first.params?.['additionalProperty'] as string | undefined) ??
    (first.params?.['missingProperty'] as string | undefined);
  const name = [base, extra].filter((p) => p !== undefined && p !== '').join('.');
  // An unknown property is named by the caller: only a plain name is repeated back.
  if (name && /^[A-Za-z0-9_.]{1,80}$/.test(name)) return name;
  return context || 'body';
}

/** The one place where a refusal's kind becomes an HTTP status. */
const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-many': 429,
  unavailable: 503,
};

/** The status an error is answered with: its refusal kind's, else the framework's, else 500. */
export function statusOf(error: FastifyError | DomainError): number {
  if (error instanceof DomainError) return STATUS_OF[error.kind];
  return error.statusCode ?? 500;
}

function failure(reply: FastifyReply, statusCode: number, message: string, field?: string) {
  const body: FailureBody = field ? { statusCode, message, field } : { statusCode, message };
  return reply.status(statusCode).send(body);
}

export function errorHandler(
  error: FastifyError | DomainError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof DomainError)
    return failure(reply, STATUS_OF[error.kind], error.code, error.field);
  const fe = error as FastifyError & { validation?: ValidationItem[]; validationContext?: string };
  if (fe.validation)
    return failure(reply, 400, 'ERROR.VALIDATION', fieldOf(fe.validation, fe.validationContext));
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failure(reply, 415, 'ERROR.UNSUPPORTED.MEDIA.TYPE');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure(reply, 413, 'ERROR.BODY.TOO.LARGE');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failure(reply, 400, 'ERROR.INVALID.JSON');
  }
  if (isDatabaseUnavailable(error)) {
    // Passes when the database is back; the pool reconnects by itself.
    request.log.warn({ err: { message: fe.message, code: fe.code } }, 'database unavailable');
    return failure(reply, 503, 'ERROR.SERVICE.UNAVAILABLE');
  }
  const status = fe.statusCode ?? 500;
  if (status === 429) return failure(reply, 429, 'ERROR.TOO.MANY.REQUESTS');
  if (status >= 400 && status < 500) return failure(reply, status, 'ERROR.BAD.REQUEST');
  request.log.error(
    { err: { message: fe.message, stack: fe.stack, code: fe.code } },
    'request failed',
  );
  return failure(reply, 500, 'ERROR.INTERNAL');
}
