import { Type, type TSchema, type TString } from 'typebox';

/**
 * Annotations a parameter's schema may carry; they do not validate anything themselves.
 * - `missing`: the refusal when the parameter is absent or empty,
 * - `invalid`: the refusal when it is there but of the wrong form,
 * - `untrimmed`: the value is taken exactly as sent (passwords, pictures, signed values).
 */
export const PARAMETER_KEYWORDS = ['missing', 'invalid', 'untrimmed'] as const;

export const PHONE_PATTERN = '^1(3|4|5|6|7|8|9)\\d{9}$';
const PHONE = new RegExp(PHONE_PATTERN);

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

export interface TextOptions {
  /** The refusal when the value is there but does not match `pattern` or is too long. */
  invalid?: string;
  pattern?: string;
  maxLength?: number;
  /** Spaces around the value belong to it. */
  untrimmed?: boolean;
}

/** A required text parameter; one that is empty (after trimming) is refused with `missing`. */
export function Text(missing: string, options: TextOptions = {}): TString {
  const { invalid, pattern, maxLength, untrimmed } = options;
  return Type.String({
    minLength: 1,
    missing,
    ...(invalid !== undefined ? { invalid } : {}),
    ...(pattern !== undefined ? { pattern } : {}),
    ...(maxLength !== undefined ? { maxLength } : {}),
    ...(untrimmed ? { untrimmed: true } : {}),
  });
}

/** An optional text parameter; absent and empty are the same. */
export function OptionalText(options: TextOptions = {}) {
  const { invalid, pattern, maxLength, untrimmed } = options;
  return Type.Optional(
    Type.String({
      ...(invalid !== undefined ? { invalid } : {}),
      // An empty value passes whatever the pattern: it stands for "not given".
      ...(pattern !== undefined ? { pattern: `^$|${pattern}` } : {}),
      ...(maxLength !== undefined ? { maxLength } : {}),
      ...(untrimmed ? { untrimmed: true } : {}),
    }),
  );
}

/** A mainland mobile number. */
export function Phone(missing = '请输入手机号'): TString {
  return Text(missing, { pattern: PHONE_PATTERN, invalid: '手机号码格式有误' });
}

/** A flag or count the client sends along (`noLogin`, `showPosition`); its value is not relied on. */
export function Extra(): ReturnType<typeof OptionalText> {
  return OptionalText({ maxLength: 20 });
}

/** What a schema's annotations say about one parameter. */
export interface ParameterAnnotations {
  missing?: string;
  invalid?: string;
  untrimmed?: boolean;
  type?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The declared parameters of an object schema, by name. */
export function declaredParameters(schema: unknown): Map<string, ParameterAnnotations> {
  const found = new Map<string, ParameterAnnotations>();
  if (!isRecord(schema) || !isRecord(schema.properties)) return found;
  for (const [name, property] of Object.entries(schema.properties)) {
    if (!isRecord(property)) continue;
    found.set(name, {
      missing: typeof property.missing === 'string' ? property.missing : undefined,
      invalid: typeof property.invalid === 'string' ? property.invalid : undefined,
      untrimmed: property.untrimmed === true,
      type: property.type,
    });
  }
  return found;
}

/** The names an object schema requires, in its order. */
export function requiredParameters(schema: unknown): string[] {
  if (!isRecord(schema) || !Array.isArray(schema.required)) return [];
  return schema.required.filter((name): name is string => typeof name === 'string');
}

export type { TSchema };
