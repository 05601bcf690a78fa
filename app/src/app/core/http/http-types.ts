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
