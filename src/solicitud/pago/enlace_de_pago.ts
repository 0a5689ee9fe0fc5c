// The payment's https link, as the applicant gets it to pay where they talk (the link itself is
// read of the payment answer by `leerPago`).

/** The line the share sheet carries before the link. */
export const TEXTO_PARA_COMPARTIR = 'Paga tu firma electrónica con DeUna en este enlace:';
