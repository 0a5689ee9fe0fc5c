/*
 * Checks where a reload of the request form leads, given the stored record, the confirmation noted
 * with recordarConfirmacion and the product selection in sessionStorage. A case starts a fresh app
 * over the record, adds the notes, then calls retomarFormulario and reads the outcome from the
 * returned path and the app state. The notes are cleared after each test, so one case cannot
 * decide the next.
 */
import { freshApp } from '../../test_support/app_test_setup';
import { unaSolicitudEnCurso } from '../../test_support/solicitud_en_curso_fixture';
import {
  escribirSolicitudEnCurso,
  olvidarConfirmacion,
  recordarConfirmacion,
  retomarFormulario,
  SOLICITUD_EN_CURSO_KEY,
  type SolicitudEnCurso,
} from './solicitud_en_curso';

/**
 * The confirmation noted is matched against codigoEnviadoEn: 1_767_000_000_000 brings SOL-3 back,
 * while 1_767_000_000_001, one millisecond off, counts as another request.
 */
const record: SolicitudEnCurso = unaSolicitudEnCurso({
  solicitudCodigo: 'SOL-3',
  ultimoPaso: Date.now() - 1000,
  codigoEnviadoEn: 1_767_000_000_000,
});

const SELECCION = JSON.stringify({
  productoId: '2',
  productoNombre: 'Representante Legal',
  vigenciaId: '21',
  vigenciaPrecio: '30.00',
  vigenciaDetalle: 'Dos años',
});

afterEach(() => {
  sessionStorage.clear();
  olvidarConfirmacion();
});

describe('a reload of the request form', () => {
  it.each<[string, number | undefined, string | undefined, string, string]>([
    [
      'while this tab confirmed the stored request comes back to its code screen',
      1_767_000_000_000,
      undefined,
      '/verificarOtp',
      'SOL-3',
    ],
    [
      'after another request was confirmed shows the form with its product',
      1_767_000_000_001,
      SELECCION,
      '/solicitud',
      '',
    ],
    ['with a product chosen in this tab shows the form', undefined, SELECCION, '/solicitud', ''],
    [
      'in a tab that chose no product leads to the categories',
      undefined,
      undefined,
      '/categorias',
      '',
    ],
  ])('%s', async (_c, confirmada, seleccion, path, solicitudCodigo) => {
    const { appState } = await freshApp({
      ff_usuarioIdentificacion: 'ana',
      [SOLICITUD_EN_CURSO_KEY]: escribirSolicitudEnCurso(record),
    });
    if (confirmada !== undefined) recordarConfirmacion(confirmada);
    if (seleccion) sessionStorage.setItem('tarvana-seleccion', seleccion);
    expect(retomarFormulario('ana')).toBe(path);
    // Empty where the form or the categories open: SOL-3 must not leak into a new request.
    expect(appState.solicitudCodigo).toBe(solicitudCodigo);
    if (seleccion) expect(appState.productoId).toBe('2');
    if (path === '/verificarOtp') expect(appState.clienteCelular).toBe('0991234567');
  });

  it("does not bring back another adviser's request", async () => {
    await freshApp({
      ff_usuarioIdentificacion: 'luis',
      [SOLICITUD_EN_CURSO_KEY]: escribirSolicitudEnCurso(record),
    });
    // The confirmation matches the record, so the adviser's name alone turns it away.
    recordarConfirmacion(1_767_000_000_000);
    expect(retomarFormulario('luis')).toBe('/categorias');
  });
});
