/** Translation keys (without the "USER_MESSAGES." prefix) that name a request's feedback texts. */
export interface MessageOptions {
  success?: string;
  fail?: string;
  failDefault?: string;
}

/** A page of a list, counted from 1. */
export interface PageRequest {
  page: number;
  limit: number;
}

export interface PagedResult<T> {
  results: T[];
  totalRecords: number;
}

/** The body of every successful backend answer. */
export interface ResponseEnvelope<T = unknown> {
  data?: T;
  jwt?: string;
  token?: string;
  message?: string;
  statusCode?: number;
}
