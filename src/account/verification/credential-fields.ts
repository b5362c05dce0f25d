/** One text field of an account form, written through the screen's `input(field, value)`. */
export interface CredentialField<F extends string> {
  field: F;
  label?: string;
  type?: 'text' | 'tel' | 'digit' | 'password';
  placeholder: string;
  icon?: string;
  autocomplete: string;
  /** The field ends in the button that sends the verification code, with its countdown. */
  codeButton?: boolean;
}

/** A screen whose fields `F` are texts that only its `input` action writes. */
export type EditsFields<F extends string> = Readonly<Record<F, string>> & {
  input(field: F, value: string): void;
};
