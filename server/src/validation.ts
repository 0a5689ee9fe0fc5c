/**
 * Ecuadorian identity card number (cédula): ten digits, a province code (01 to 24, or 30 for
 * citizens registered abroad), a third digit below 6 (natural persons) and the modulo-10 check
 * digit: the first nine digits weighted 2, 1, 2, 1, …, products above 9 reduced by 9.
 */
export function isValidCedula(value: string): boolean {
  if (!/^\d{10}$/.test(value)) return false;
  const province = Number(value.slice(0, 2));
  if (!((province >= 1 && province <= 24) || province === 30)) return false;
  if (Number(value[2]) >= 6) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    let product = Number(value[i]) * (i % 2 === 0 ? 2 : 1);
    if (product > 9) product -= 9;
    sum += product;
  }
  return (10 - (sum % 10)) % 10 === Number(value[9]);
}

/** Mobile number: ten digits starting with 09. */
export function isValidCelular(value: string): boolean {
  return /^09\d{8}$/.test(value);
}

// The same address rule as the app's request form, so that whatever the form lets through is
// accepted here too.
const EMAIL_PATTERN =
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/** Completes nine digits with the check digit (used by the seed, tests and the load run). */
export function withCheckDigit(nineDigits: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    let product = Number(nineDigits[i]) * (i % 2 === 0 ? 2 : 1);
    if (product > 9) product -= 9;
    sum += product;
  }
  return nineDigits + String((10 - (sum % 10)) % 10);
}

/** "0991234567" → "099*****67", for answers that confirm where a code went. */
export function maskCelular(value: string): string {
  return value.length < 6
    ? value
    : value.slice(0, 3) + '*'.repeat(value.length - 5) + value.slice(-2);
}

/** "ana.perez@correo.ec" → "an*******@correo.ec". */
export function maskEmail(value: string): string {
  const at = value.lastIndexOf('@');
  if (at < 1) return value;
  const local = value.slice(0, at);
  const keep = Math.min(2, local.length);
  return local.slice(0, keep) + '*'.repeat(Math.max(local.length - keep, 1)) + value.slice(at);
}

/** Cents to the text the app shows after "$": 2499 → "24.99". */
export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}
