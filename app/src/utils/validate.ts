/**
 * Treats empty and whitespace-only text as missing; null means the text passes.
 */
export class Validate {
  static requiredField(text: string): string | null {
    return text.trim().length === 0 ? 'Amount is required.' : null;
  }
}
