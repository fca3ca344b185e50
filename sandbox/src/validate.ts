export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collects per-field messages into the `{"message": {field: [texts]}}` shape of a 422 reply. */
export class FieldErrors {
  private readonly fields: Record<string, string[]> = {};

  add(field: string, text: string): void {
    (this.fields[field] ??= []).push(text);
  }

  has(field: string): boolean {
    return field in this.fields;
  }

  get empty(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  reply(): { message: Record<string, string[]> } {
    return { message: this.fields };
  }
}

interface TextRule {
  required?: boolean;
  max: number;
  min?: number;
  label?: string;
  /** Keep blanks: passwords are taken exactly as typed. */
  raw?: boolean;
}

const label = (field: string, rule: TextRule) => rule.label ?? field.replace(/_/g, ' ');

/**
 * Reads a text field: absent or null counts as missing, any non-string is refused.
 * Returns the trimmed text, or undefined when the field is missing or refused.
 */
export function readText(body: JsonObject, field: string, errors: FieldErrors, rule: TextRule): string | undefined {
  const value = body[field];
  if (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && (rule.raw ? value : value.trim()) === '')
  ) {
    if (rule.required) errors.add(field, `The ${label(field, rule)} field is required.`);
    return typeof value === 'string' ? '' : undefined;
  }
  if (typeof value !== 'string') {
    errors.add(field, `The ${label(field, rule)} must be a string.`);
    return undefined;
  }
  const text = rule.raw ? value : value.trim();
  if (text.length > rule.max) {
    errors.add(field, `The ${label(field, rule)} may not be greater than ${rule.max} characters.`);
    return undefined;
  }
  if (rule.min !== undefined && text.length < rule.min) {
    errors.add(field, `The ${label(field, rule)} must be at least ${rule.min} characters.`);
    return undefined;
  }
  return text;
}

const EMAIL_RE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return text.length <= 191 && EMAIL_RE.test(text);
}

export const LIMITS = {
  name: 100,
  email: 191,
  phone: 30,
  address: 255,
  password: 128,
  deviceToken: 4096,
  title: 200,
  body: 1000,
} as const;
