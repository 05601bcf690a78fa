/** Translation keys (without the "USER_MESSAGES." prefix) that name a request's feedback texts. */
export interface MessageOptions {
  success?: string;
  fail?: string;
  failDefault?: string;
  /**
   * For a request sent on a guess, whose failure its caller handles: a failure shows no text and
   * a 401 logs no one out.
   */
  quiet?: boolean;
}
