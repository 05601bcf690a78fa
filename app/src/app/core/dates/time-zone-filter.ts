import { TimeZoneOption } from './time-zone-option';

/**
 * The selector's search over a fixed option list: display texts are lower-cased once, so a
 * keystroke costs one substring scan.
 */
export class TimeZoneSearch {
  private readonly keys: string[];

  constructor(readonly options: readonly TimeZoneOption[]) {
    this.keys = options.map((option) => (option.name ?? '').toLowerCase());
  }

  /** The options whose display text contains the text (case-insensitive, not trimmed). */
  filter(text: string | null | undefined): TimeZoneOption[] {
    if (!text) {
      return [...this.options];
    }
    const term = text.toLowerCase();
    return this.options.filter((_, index) => this.keys[index].includes(term));
  }
}
