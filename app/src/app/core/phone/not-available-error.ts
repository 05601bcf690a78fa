/** The running platform lacks the asked-for phone feature; callers skip the feature. */
export class NotAvailableError extends Error {
  constructor(feature: string) {
    super(`${feature} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}
