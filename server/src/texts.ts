/** The Spanish texts of the answers about requests, codes and payments, as the app shows them. */
export const TEXT = {
  noSolicitud: 'No existe una solicitud con ese código.',
  reemplazada:
    'Esta solicitud fue reemplazada por una más reciente del mismo solicitante. Continúa con la nueva solicitud.',
  yaPagada: 'Esta solicitud ya fue pagada.',
  yaVerificado: 'El código de esta solicitud ya fue verificado.',
  sinCodigo: 'Aún no se ha enviado un código para esta solicitud.',
  codigoExpirado: 'El código expiró. Solicita uno nuevo.',
  sinIntentos: 'Superaste el número de intentos permitidos para este código. Solicita uno nuevo.',
  formatoCodigo: 'El código debe tener 5 dígitos.',
  primeroVerifica: 'Primero verifica el código enviado por SMS.',
  sinPago: 'Aún no se ha generado el pago de esta solicitud.',
  pagoNoConfirmado: 'El pago aún no ha sido confirmado.',
  pagoAnulado: 'El pago fue anulado porque la solicitud fue reemplazada por una más reciente.',
  cedulaInvalida: 'La cédula ingresada no es válida.',
  celularInvalido: 'El número celular debe tener 10 dígitos y empezar con 09.',
  emailInvalido: 'El correo electrónico ingresado no es válido.',
  productoAjeno: 'El producto seleccionado no está disponible para tu usuario.',
  vigenciaAjena: 'La vigencia seleccionada no corresponde al producto.',
  sinSolicitudes: 'No hay solicitudes anteriores para esta cédula.',
  enProceso:
    'El solicitante ya tiene una solicitud pagada cuya firma electrónica está en proceso de emisión. No se puede crear otra hasta que concluya.',
  sinPendientes: 'El solicitante no tiene solicitudes pendientes.',
  soloEnProceso: 'Solo se puede cerrar una solicitud pagada que está en proceso.',
  limiteCorreosHora:
    'Se alcanzó el límite de correos enviados para esta solicitud en la última hora. Intenta más tarde.',
} as const;

/** A wait in words: "1 segundo", "30 segundos". */
export const seconds = (n: number) => `${n} ${n === 1 ? 'segundo' : 'segundos'}`;
