/** The fields the client reads from the middle part of the bearer token. */
export interface TokenPayload {
  /** The member id; tokens may carry it as a number or as decimal digits. */
  sub: number | string;
  email: string;
  jti: string;
}
