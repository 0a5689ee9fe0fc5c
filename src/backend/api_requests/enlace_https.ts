// The one check of a payment link the applicant is given: an https address, nothing else (a
// `javascript:` or `data:` link, a text with spaces). It imports nothing: the request under way,
// read at start-up, checks its stored link with it too.

/** `value` when it is an https address, else the empty text. */
export function enlaceHttps(value: unknown): string {
  if (typeof value !== 'string' || !/^https:\/\/\S+$/i.test(value)) return '';
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}
