import isEmail from 'validator/es/lib/isEmail';

const MAX_ADDRESS = 254; // 255 characters or more are refused
const MAX_LOCAL = 64;

/** Syntax check: dotted domain or bracketed address literal; international characters allowed. */
export function isEmailAddress(text: string): boolean {
  const chars = [...text];
  if (chars.length > MAX_ADDRESS) return false;
  const at = text.lastIndexOf('@');
  if (at < 0 || [...text.slice(0, at)].length > MAX_LOCAL) return false;
  return isEmail(text, {
    allow_utf8_local_part: true,
    require_tld: true,
    allow_ip_domain: true,
    ignore_max_length: true,
  });
}

export class Validators {
  validateEmail(text: string): string | null {
    if (text.length === 0) return 'Please enter your email';
    return isEmailAddress(text) ? null : 'Please enter valid email';
  }
}
