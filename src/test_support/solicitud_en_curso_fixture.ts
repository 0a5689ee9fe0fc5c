import type { SolicitudEnCurso } from '../solicitud/en_curso/solicitud_en_curso';

/**
 * A request under way of the demo adviser "ana" for one applicant, at the code stage (no
 * payment yet) and just stepped on; `cambios` sets the members a test is about.
 */
export function unaSolicitudEnCurso(cambios: Partial<SolicitudEnCurso> = {}): SolicitudEnCurso {
  return {
    asesor: 'ana',
    productoId: '1',
    productoNombre: 'Persona Natural',
    vigenciaId: '11',
    vigenciaPrecio: '24.99',
    vigenciaDetalle: 'Un año',
    clienteIdentificacion: '1710034065',
    clienteCelular: '0991234567',
    clienteEmail: 'cliente@correo.ec',
    solicitudCodigo: 'SOL-1',
    etapa: 'codigo',
    pagoDeeplink: '',
    pagoQr: '',
    pagoLink: '',
    ultimoPaso: Date.now(),
    ...cambios,
  };
}
