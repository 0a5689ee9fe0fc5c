// The payment's https link, as the applicant gets it to pay where they talk.

/** The link of a payment answer's member: an https address, else none (the empty text). */
export function enlaceDePago(value: unknown): string {
  if (typeof value !== 'string' || !/^https:\/\/\S+$/i.test(value)) return '';
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

/** The line the share sheet carries before the link. */
export const TEXTO_PARA_COMPARTIR = 'Paga tu firma electrónica con DeUna en este enlace:';
