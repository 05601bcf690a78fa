/** An input of a translated alert; `label` and `placeholder` are translation keys or plain words. */
export interface LocalizedAlertInput {
  name?: string;
  type: 'radio' | 'checkbox' | 'text' | 'textarea';
  label?: string;
  placeholder?: string;
  value?: unknown;
  checked?: boolean;
  /** Checkboxes: called on every toggle; the input's `checked` tells the new state. */
  handler?: (input: LocalizedAlertInput) => void;
}

/**
 * A button of a translated alert. The handler receives the inputs' values (the chosen radio
 * value, the checked checkbox values, or a record of entered texts by input name); answering
 * false keeps the alert open.
 */
export interface LocalizedAlertButton {
  text: string;
  role?: 'cancel';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shape depends on the inputs
  handler?: (value: any) => boolean | void | Promise<boolean | void>;
}

export interface LocalizedAlertOptions {
  header?: string;
  message?: string;
  inputs?: LocalizedAlertInput[];
  /** Absent entries are left out, so callers can write `cond ? button : undefined`. */
  buttons?: (LocalizedAlertButton | null | undefined)[];
}
