/** Translation keys (without the "USER_MESSAGES." prefix) that name a request's feedback texts. */
export interface MessageOptions {
  success?: string;
  fail?: string;
  failDefault?: string;
}
