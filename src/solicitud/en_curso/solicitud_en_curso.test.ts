/*
 * Follows the stored record of a request through its life: written and read back, updated step by
 * step, taken up again, and removed. The tests call the screens' models without drawing them, over
 * a fake backend, a storage that keeps its writes, and stubbed navigation. The registry, the app
 * state and the storage are checked against one another, since a step may change one before the
 * others. Storage work runs in the background, so a test waits for registroSolicitud.pendientes
 * before it looks at what is stored.
 */
import { FFAppState } from '../../app_state';
import { ConfirmacionSolicitudModel } from '../../componentes/confirmacion_solicitud/confirmacion_solicitud_model';
import * as navigator from '../../flow/nav/app_navigator';
import * as nav from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { CODIGO_ENVIADO, installFakeBackend } from '../../test_support/fake_backend';
import { unaSolicitudEnCurso } from '../../test_support/solicitud_en_curso_fixture';
import { LoginModel } from '../../login/login/login_model';
import { PagoEnviadoModel } from '../pago_enviado/pago_enviado_model';
import { PagoModel } from '../pago/pago_model';
import { RequisitosModel } from '../requisitos/requisitos_model';
import { VerificarOtpModel } from '../verificar_otp/verificar_otp_model';
import {
  escribirSolicitudEnCurso,
  leerSolicitudEnCurso,
  registroSolicitud,
  SOLICITUD_EN_CURSO_KEY,
  VIGENCIA_MS,
  type SolicitudEnCurso,
} from './solicitud_en_curso';

/**
 * Taken once, so that the records built from it and the clock handed to leerSolicitudEnCurso agree
 * to the millisecond.
 */
const NOW = Date.now();

/**
 * At the payment stage by default, and therefore with its payment: a record at that stage with
 * neither QR nor deeplink is read as none.
 */
function unaSolicitud(cambios: Partial<SolicitudEnCurso> = {}): SolicitudEnCurso {
  return unaSolicitudEnCurso({
    etapa: 'pago',
    pagoDeeplink: 'deuna://pago?ref=R1',
    pagoQr: 'iVBORw0KGgo=',
    pagoLink: 'https://pagos.deuna.invalid/cobro/R1',
    ultimoPaso: NOW - 60_000,
    ...cambios,
  });
}

/**
 * The adviser is stored beside the record because a record is offered to its own adviser only.
 */
const stored = (record: SolicitudEnCurso) => ({
  ff_usuarioIdentificacion: 'ana',
  [SOLICITUD_EN_CURSO_KEY]: escribirSolicitudEnCurso(record),
});

const backend = installFakeBackend();
beforeEach(() => {
  backend.calls.length = 0;
  // No navigator is mounted here, so the models' navigation is stubbed; the "Continuar" tests read
  // the route from these calls.
  jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
  jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the stored record read back', () => {
  const good = escribirSolicitudEnCurso(unaSolicitud());
  // Edits a parsed copy of a valid record, so a case differs from a good one by its edit alone and
  // a rejection can have no other cause.
  const change = (edit: (d: Record<string, unknown>) => void) => {
    const d = JSON.parse(good) as Record<string, unknown>;
    edit(d);
    return JSON.stringify(d);
  };

  it('gives the record written, with what is noted of its code or without (an older record)', () => {
    expect(leerSolicitudEnCurso(good, NOW)).toEqual(unaSolicitud());
    // The two notes are optional: a record without them is valid, and one that has them must give
    // them back unchanged.
    const noted = unaSolicitud({ codigoEnviadoEn: NOW - 5_000, codigoAceptado: true });
    expect(leerSolicitudEnCurso(escribirSolicitudEnCurso(noted), NOW)).toEqual(noted);
  });

  // One bad member rejects the whole record, with no repair: a phone number stored as a number is
  // not turned into text, and a request code holding the text "null" counts as no code. Times an
  // hour ahead of the clock are refused as well, since such a last step would stretch the record's
  // 24 hours.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"v":1,'],
    ['a list', '[1]'],
    ['another version', change((d) => (d.v = 2))],
    ['a member missing', change((d) => delete d.clienteEmail)],
    ['a member of another type', change((d) => (d.clienteCelular = 991234567))],
    ['an unknown stage', change((d) => (d.etapa = 'pagado'))],
    ['no request code', change((d) => (d.solicitudCodigo = 'null'))],
    ['no adviser', change((d) => (d.asesor = ''))],
    [
      'a payment stage without its payment',
      change((d) => ((d.pagoQr = ''), (d.pagoDeeplink = ''))),
    ],
    ['a last step that is not a number', change((d) => (d.ultimoPaso = '1766242800000'))],
    ['a last step far in the future', change((d) => (d.ultimoPaso = NOW + 3_600_000))],
    ['an SMS time that is not a number', change((d) => (d.codigoEnviadoEn = '1766242800000'))],
    ['an SMS time far in the future', change((d) => (d.codigoEnviadoEn = NOW + 3_600_000))],
    ['a code accepted that is not a flag', change((d) => (d.codigoAceptado = 'true'))],
  ])('falls back to no record for %s', (_name, text) => {
    expect(leerSolicitudEnCurso(text, NOW)).toBeUndefined();
  });

  // A bad link costs the link and not the request, because the QR and the deeplink can still take
  // the payment. Of the links tried, the https one fails for its space and the others for their
  // scheme.
  it.each([
    ['a javascript: link', 'javascript:alert(document.domain)'],
    ['an http link', 'http://pagos.deuna.invalid/cobro/R1'],
    ['a data: link', 'data:text/html,<b>x</b>'],
    ['a link with a space', 'https://pagos.deuna.invalid/co bro'],
  ])('keeps the request but not its payment link for %s', (_name, link) => {
    const leido = leerSolicitudEnCurso(
      change((d) => (d.pagoLink = link)),
      NOW,
    );
    expect(leido).toEqual({ ...unaSolicitud(), pagoLink: '' });
  });

  it.each([
    ['a broken record', '{"v":1,"etapa":"pago"}', true],
    ['a record past its 24 hours', escribirSolicitudEnCurso(unaSolicitud({ ultimoPaso: 1 })), true],
  ])('loads %s as none, and removes it', async (_name, text, removed) => {
    // freshApp loads the record as the app starts; the removal that follows is waited for through
    // pendientes.
    const { storage } = await freshApp({ [SOLICITUD_EN_CURSO_KEY]: text });
    await registroSolicitud.pendientes;
    expect(registroSolicitud.actual.get()).toBeUndefined();
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(!removed);
  });

  it('keeps a record that the storage cannot read now, without using it', async () => {
    const { storage } = await freshApp();
    storage.values.set(SOLICITUD_EN_CURSO_KEY, escribirSolicitudEnCurso(unaSolicitud()));
    // A read that fails says nothing about the record itself. Treating it like a broken one would
    // delete a request that may be readable the next time, so nothing is in use and the stored
    // text stays.
    storage.failReadsOf.add(SOLICITUD_EN_CURSO_KEY);
    await registroSolicitud.cargar(storage);
    expect(registroSolicitud.actual.get()).toBeUndefined();
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(true);
  });
});

describe('the record through a request', () => {
  // The writes of the record's key, parsed and in order. A removal is not among them, so the
  // counts below are of saved steps only.
  function writesOf(storage: { writes: [string, string][] }) {
    return storage.writes
      .filter(([key]) => key === SOLICITUD_EN_CURSO_KEY)
      .map(([, text]) => leerSolicitudEnCurso(text));
  }

  it('is written once at each step (and once its code is accepted), removed once the closing e-mail is answered', async () => {
    const { appState, storage } = await freshApp({ ff_usuarioIdentificacion: 'ana' });
    Object.assign(appState, {
      productoId: '1',
      productoNombre: 'Persona Natural',
      vigenciaId: '11',
      vigenciaPrecio: '24.99',
      vigenciaDetalle: 'Un año',
      clienteIdentificacion: '1710034065',
      clienteCelular: '0991234567',
      clienteEmail: 'cliente@correo.ec',
    });
    backend
      .on('consultarSolicitudPendiente', { status: 200, body: {} })
      .on('crearSolicitud', { status: 200, body: { response: { solicitud_codigo: 'SOL-7' } } })
      .on('generarOTP', CODIGO_ENVIADO)
      .on('validarOTP', { status: 200, body: {} })
      .on('requestDEUNA', {
        status: 200,
        body: {
          response: {
            pago_deeplink: 'deuna://pago?ref=R7',
            pago_qr: 'iVBORw0KGgo=',
            pago_link: 'https://pagos.deuna.invalid/cobro/R7',
          },
        },
      })
      .on('requestValidarEmail', {
        status: 200,
        body: { response: { enviado: true, email: 'an***@correo.ec', message: 'Enviamos.' } },
      });

    // The dialog's callbacks do nothing: what counts is that the request is created, its code
    // sent, and both end up in a single write.
    await new ConfirmacionSolicitudModel().confirmar({
      refresh: () => {},
      close: () => {},
      showError: async () => {},
    });
    await registroSolicitud.pendientes;
    expect(writesOf(storage)).toEqual([
      expect.objectContaining({
        asesor: 'ana',
        etapa: 'codigo',
        solicitudCodigo: 'SOL-7',
        clienteEmail: 'cliente@correo.ec',
        pagoQr: '',
        codigoEnviadoEn: expect.any(Number),
      }),
    ]);
    // Sending a code is not accepting it: the flag is absent here and comes with the next write.
    expect(writesOf(storage)[0]!.codigoAceptado).toBeUndefined();

    const otp = new VerificarOtpModel();
    otp.initState();
    otp.codigoTextController.text = '12345';
    await otp.submit({ showLoading: () => ({ close: () => {} }), showError: async () => {} });
    await registroSolicitud.pendientes;
    // One submit adds two writes, the accepted code first and the payment after it. If the app
    // stops between them, the record already says that the code needs no second check.
    expect(writesOf(storage)).toHaveLength(3);
    expect(writesOf(storage)[1]).toMatchObject({ etapa: 'codigo', codigoAceptado: true });
    expect(writesOf(storage)[2]).toMatchObject({
      etapa: 'pago',
      pagoDeeplink: 'deuna://pago?ref=R7',
      pagoLink: 'https://pagos.deuna.invalid/cobro/R7',
    });
    expect(appState.pagoLink).toBe('https://pagos.deuna.invalid/cobro/R7');

    // Choosing the e-mail moves the stage on before any closing e-mail is asked for, so a restart
    // from here opens the closing screen.
    new PagoModel().enviarAlEmail();
    await registroSolicitud.pendientes;
    expect(writesOf(storage)).toHaveLength(4);
    expect(writesOf(storage)[3]).toMatchObject({ etapa: 'email', solicitudCodigo: 'SOL-7' });

    // Fake timers cover just the 5 s wait of programarEmail; real ones are back before the storage
    // work is waited for.
    jest.useFakeTimers();
    new PagoEnviadoModel().programarEmail();
    // While the closing e-mail waits for its answer, the card is not offered.
    expect(registroSolicitud.cerrando.get()).toBe('SOL-7');
    await jest.advanceTimersByTimeAsync(5000);
    jest.useRealTimers();
    await registroSolicitud.pendientes;
    expect(backend.callsOf('requestValidarEmail')).toHaveLength(1);
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(false);
    expect(registroSolicitud.actual.get()).toBeUndefined();
    // Still four: closing the request removed the record without writing it again.
    expect(writesOf(storage)).toHaveLength(4);
  });

  it('stays when the closing e-mail gets no answer, to be closed again later', async () => {
    const { storage } = await freshApp(stored(unaSolicitud()));
    // programarEmail takes the request code from the app state and asks for nothing when it is
    // empty, so the stored request has to be applied first.
    registroSolicitud.aplicar(unaSolicitud());
    backend.on('requestValidarEmail', 'network-error');
    jest.useFakeTimers();
    new PagoEnviadoModel().programarEmail();
    await jest.advanceTimersByTimeAsync(5000);
    jest.useRealTimers();
    await registroSolicitud.pendientes;
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(true);
    // The failure ends the closing: with cerrando cleared, nothing holds the card back and the
    // request can be taken up again.
    expect(registroSolicitud.cerrando.get()).toBeUndefined();
  });

  it('a closing screen without its request (a reload after its e-mail) asks for nothing', async () => {
    await freshApp();
    jest.useFakeTimers();
    new PagoEnviadoModel().programarEmail();
    // A second more than the 5 s wait, so no call means that none was scheduled, not that it is
    // still to come.
    await jest.advanceTimersByTimeAsync(6000);
    expect(backend.callsOf('requestValidarEmail')).toHaveLength(0);
  });

  it('is removed at sign-out and when another adviser signs in, kept for the same one', async () => {
    const { storage } = await freshApp(stored(unaSolicitud()));
    // Both sign-ins get this same answer, adviser code included. Whether the record stays
    // therefore depends on the identification typed: "ana" keeps it and "luis" removes it.
    backend.on('login', {
      status: 200,
      body: { response: { info_usuario: { cod_asesor: 'A2', token: 't' } } },
    });
    const login = new LoginModel();
    login.identificacionTextController.text = 'ana';
    await login.ingresar({ mounted: () => true, showError: async () => {} });
    await registroSolicitud.pendientes;
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(true);

    login.identificacionTextController.text = 'luis';
    await login.ingresar({ mounted: () => true, showError: async () => {} });
    await registroSolicitud.pendientes;
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(false);

    // The first record is gone by now, so the sign-out starts from a fresh app with its own.
    const again = await freshApp(stored(unaSolicitud()));
    jest.spyOn(nav, 'goNamedAuth').mockImplementation(() => {});
    await new RequisitosModel().cerrarSesion(() => true);
    expect(again.storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(false);
  });

  it('past its 24 hours is not the adviser\u2019s any more', async () => {
    await freshApp(stored(unaSolicitud({ ultimoPaso: Date.now() })));
    const record = registroSolicitud.actual.get()!;
    // The end is exclusive: one millisecond before the 24 hours are up the record is still given,
    // and at the exact mark it is not. That late question also drops it from actual, so no other
    // reader finds it.
    expect(registroSolicitud.deAsesor('ana', record.ultimoPaso + VIGENCIA_MS - 1)).toBe(record);
    expect(registroSolicitud.deAsesor('ana', record.ultimoPaso + VIGENCIA_MS)).toBeUndefined();
    expect(registroSolicitud.actual.get()).toBeUndefined();
  });

  it('"Continuar" fills the app state and opens the screen of the stage, marked as taken up', async () => {
    const cases: [SolicitudEnCurso['etapa'], string][] = [
      ['codigo', 'verificar_otp'],
      ['pago', 'pago'],
      ['email', 'pago_enviado'],
    ];
    for (const [etapa, route] of cases) {
      const { appState } = await freshApp(stored(unaSolicitud({ etapa, ultimoPaso: Date.now() })));
      const go = jest.mocked(navigator.goNamed);
      // The same spy serves the three stages; without clearing it, the second round would count
      // two calls and read the first round's route.
      go.mockClear();
      await new RequisitosModel().continuar(registroSolicitud.actual.get()!);
      expect(go).toHaveBeenCalledTimes(1);
      const [name, opts] = go.mock.calls[0]!;
      expect(name).toBe(route);
      // The mark in the route's extra tells the screen that the request was taken up again, not
      // reached step by step.
      expect(opts?.extra?.[navigator.REANUDADA_KEY]).toBe(true);
      // freshApp puts a new app state in place for each stage; this makes sure the one checked
      // below is the one the model filled.
      expect(FFAppState.instance).toBe(appState);
      expect(appState).toMatchObject({
        solicitudCodigo: 'SOL-1',
        clienteIdentificacion: '1710034065',
        productoId: '1',
        vigenciaPrecio: '24.99',
        pagoQr: 'iVBORw0KGgo=',
      });
    }
  });

  it('"Continuar" on a card another tab has closed meanwhile does nothing', async () => {
    const { storage } = await freshApp(stored(unaSolicitud({ ultimoPaso: Date.now() })));
    const shown = registroSolicitud.actual.get()!;
    // Deleted behind the registry's back, as another tab would do it: actual still holds the
    // record, so "Continuar" has to look at the storage again before it opens anything.
    storage.values.delete(SOLICITUD_EN_CURSO_KEY);
    await new RequisitosModel().continuar(shown);
    expect(navigator.goNamed).not.toHaveBeenCalled();
    expect(registroSolicitud.actual.get()).toBeUndefined();
  });
});

describe('another tab and the same record', () => {
  it('a removal by request code goes by what is stored: a newer request of another tab stays, and this tab follows it', async () => {
    const { storage } = await freshApp(stored(unaSolicitud({ ultimoPaso: Date.now() })));
    // Another tab stored request SOL-2 since this one read SOL-1.
    const newer = unaSolicitud({
      solicitudCodigo: 'SOL-2',
      etapa: 'codigo',
      ultimoPaso: Date.now(),
    });
    await storage.setItem(SOLICITUD_EN_CURSO_KEY, escribirSolicitudEnCurso(newer));
    // Asked to remove SOL-1, the registry finds SOL-2 stored, leaves it there and takes it as its
    // own current record.
    await registroSolicitud.quitar('SOL-1');
    expect(leerSolicitudEnCurso(storage.values.get(SOLICITUD_EN_CURSO_KEY))).toEqual(newer);
    expect(registroSolicitud.actual.get()).toEqual(newer);
    // "Descartar" on a card drawn before: the newer request stays too.
    await new RequisitosModel().descartar('SOL-1');
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(true);
    await registroSolicitud.quitar('SOL-2');
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(false);
    expect(registroSolicitud.actual.get()).toBeUndefined();
  });

  it('keeps the price the request was made with: the catalogue\u2019s for its validity, whatever the tab holds later', async () => {
    const { appState } = await freshApp({ ff_usuarioIdentificacion: 'ana' });
    appState.usuarioProductosVigencias = [
      { id: '1', nombre: 'Persona Natural', vigencias: [{ id: '11', precio: '24.99' }] },
    ] as never;
    // The tab's price, 0.01, disagrees with the catalogue's 24.99 for validity 11 on purpose: the
    // record must take the catalogue's.
    Object.assign(appState, { productoId: '1', vigenciaId: '11', vigenciaPrecio: '0.01' });
    appState.solicitudCodigo = 'SOL-3';
    await registroSolicitud.guardar('codigo');
    expect(registroSolicitud.actual.get()?.vigenciaPrecio).toBe('24.99');
    // The request code is still SOL-3, so the price saved first holds: 24.99 stays although the
    // tab now says 9.99.
    Object.assign(appState, { vigenciaPrecio: '9.99', pagoQr: 'qr' });
    await registroSolicitud.guardar('pago');
    expect(registroSolicitud.actual.get()).toMatchObject({
      etapa: 'pago',
      vigenciaPrecio: '24.99',
    });
    // A new request is priced anew.
    Object.assign(appState, { solicitudCodigo: 'SOL-4', usuarioProductosVigencias: [] });
    // SOL-4 is another request, so 24.99 is not carried over; with the catalogue empty, the tab's
    // 9.99 is what is left to save.
    await registroSolicitud.guardar('codigo');
    expect(registroSolicitud.actual.get()?.vigenciaPrecio).toBe('9.99');
  });

  // The record's stage decides, not the path: at "pago", a reload of the code screen moves on to
  // the payment and one of the e-mail screen goes back to it. The success screen is kept at "pago"
  // but gives way to the e-mail screen once the stage is "email". Without a record the request's
  // own screens lead to the requirements, while a path outside the request, such as the
  // categories, is left as it is.
  it.each([
    ['codigo', '/verificarOtp', '/verificarOtp'],
    ['pago', '/verificarOtp', '/pago'],
    ['pago', '/pagoExito', '/pagoExito'],
    ['pago', '/pagoEnviado', '/pago'],
    ['email', '/pagoExito', '/pagoEnviado'],
    [undefined, '/verificarOtp', '/requisitos'],
    [undefined, '/pago', '/requisitos'],
    [undefined, '/pagoExito', '/requisitos'],
    [undefined, '/pagoEnviado', '/requisitos'],
    [undefined, '/categorias', '/categorias'],
  ] as const)(
    'a reload with a record at stage %s of %s starts on %s',
    async (etapa, path, start) => {
      await freshApp(etapa ? stored(unaSolicitud({ etapa, ultimoPaso: Date.now() })) : {});
      expect(registroSolicitud.retomarTrasRecarga(path, 'ana')).toBe(start);
    },
  );
});
