/** At least 8 characters with a letter and a digit, as the client checks too. */
const MIN_LENGTH = 8;
const LETTER_AND_DIGIT = /^(?=.*[A-Za-z])(?=.*[0-9]).*$/;

export function isStrongPassword(value: string): boolean {
  return value.length >= MIN_LENGTH && LETTER_AND_DIGIT.test(value);
}
