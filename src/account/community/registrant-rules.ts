/**
 * An e-mail address: a letter or digit, then at least one letter, digit, "_" or "-", the at sign,
 * a domain of letters or digits, one dot and a top-level part of two to four letters.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;

/** An identity card number: 15 digits, 18 digits, or 17 digits and a check letter X. */
export const ID_NUMBER_PATTERN = /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/;
