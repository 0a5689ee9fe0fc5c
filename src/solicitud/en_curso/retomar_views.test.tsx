/*
 * Drives the request under way through drawn screens: the requirements screen with the whole
 * router after a cold start, then the payment screen by itself. coldStart stores a record, signs
 * in and draws the router, so the card and the screens it opens run on real time against the fake
 * backend. showPago fills the app state directly and turns on fake timers before drawing, so the
 * polling can be stepped by the millisecond. A test that uses coldStart calls the returned stop at
 * its end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, Share } from 'react-native';

import { tarvanaAuthUserStream } from '../../auth/custom_auth/custom_auth_user_provider';
import { AppStateNotifier, appNavigatorKey } from '../../flow/nav/nav';
import { createRouter } from '../../flow/nav/router';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { unaSolicitudEnCurso } from '../../test_support/solicitud_en_curso_fixture';
import { PagoWidget } from '../pago/pago_widget';
import {
  escribirSolicitudEnCurso,
  registroSolicitud,
  SOLICITUD_EN_CURSO_KEY,
  type SolicitudEnCurso,
} from './solicitud_en_curso';

const backend = installFakeBackend();
beforeEach(() => {
  // One fake backend serves the whole file, and tests count infoDEUNA calls exactly, so those of
  // the test before must go first. The 404 keeps the payment unconfirmed, which keeps the payment
  // screen asking.
  backend.calls.length = 0;
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error')
    .on('infoDEUNA', { status: 404, body: { message: 'El pago aún no ha sido confirmado.' } });
});
// showPago leaves fake timers on and spies on AppState; left in place, they would stall a later
// test that waits on real time.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The last step lies ten minutes back, well inside the 24 hours a record lasts. The changes are
 * spread last, so a case can override any member, the payment ones included.
 */
const record = (cambios: Partial<SolicitudEnCurso> = {}): SolicitudEnCurso =>
  unaSolicitudEnCurso({
    solicitudCodigo: 'SOL-9',
    etapa: 'pago',
    pagoDeeplink: 'deuna://pago?ref=R9',
    pagoQr: 'iVBORw0KGgo=',
    pagoLink: 'https://pagos.deuna.invalid/cobro/R9',
    ultimoPaso: Date.now() - 10 * 60_000,
    ...cambios,
  });

/** A cold start with the record stored and the adviser `ana` signed in, the router drawn. */
async function coldStart(stored: SolicitudEnCurso, usuario = 'ana') {
  const app = await freshApp({
    ff_usuarioIdentificacion: usuario,
    [SOLICITUD_EN_CURSO_KEY]: escribirSolicitudEnCurso(stored),
  });
  // The sign-in is the same whoever usuario is. What tells "ana" from "luis" is the stored
  // ff_usuarioIdentificacion, which the record's adviser is compared with.
  await app.auth.signIn('A1', 't');
  // This subscription is not tied to the drawn tree, so it is handed back as stop for the test to
  // end.
  const stop = tarvanaAuthUserStream().subscribe((u) => AppStateNotifier.instance.update(u));
  AppStateNotifier.instance.stopShowingSplashImage();
  const Router = createRouter();
  await render(
    <NavigationContainer ref={appNavigatorKey}>
      <Router />
    </NavigationContainer>,
  );
  // The first draw of the router loads its screens: slow on a busy machine.
  await screen.findByText('Requisitos necesarios', {}, { timeout: 10_000 });
  return { ...app, stop };
}

describe('the requirements screen after a cold start', () => {
  it('offers the request under way; "Continuar" on a payment asks for it at once', async () => {
    const { appState, stop } = await coldStart(record());
    expect(await screen.findByText('Tienes una solicitud en curso')).toBeTruthy();
    expect(screen.getByText('1710034065')).toBeTruthy();
    expect(screen.getByText('Persona Natural')).toBeTruthy();
    expect(screen.getByText('$24.99')).toBeTruthy();
    expect(screen.getByText('Empezar')).toBeTruthy();
    // Nothing of the applicant in the volatile fields until the adviser takes it up.
    expect(appState.clienteIdentificacion).toBe('');

    await fireEvent.press(screen.getByText('Continuar'));
    await screen.findByTestId('pago-precio');
    // "pago" is the single route left: "Continuar" replaces the requirements instead of opening on
    // top of them.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['pago']);
    expect(screen.getByText('$24.99')).toBeTruthy();
    // Well before the 5 s a pass would otherwise wait.
    await waitFor(() => expect(backend.callsOf('infoDEUNA')).toHaveLength(1), { timeout: 4000 });
    expect(backend.callsOf('infoDEUNA')[0]!.solicitud_codigo).toBe('SOL-9');
    // The tile to share the link is there, beside the e-mail.
    expect(screen.getByTestId('pago-compartir')).toBeTruthy();
    stop();
  });

  it.each<[string, number | undefined, RegExp, boolean]>([
    [
      'without its SMS time (an older record) offers a new code at once',
      undefined,
      /^00:00$/,
      true,
    ],
    // What is left of the minute, less the time the screen took to come up on a busy machine.
    ['whose SMS went 20 s ago counts down the rest of its minute', 20_000, /^00:(3\d|40)$/, false],
  ])('"Continuar" on a code record %s', async (_c, smsHace, cuenta, reenviar) => {
    // With an SMS sent 20 s ago, 60 - 20 = 40 s remain, so the pattern takes 00:40 down to 00:30
    // and leaves ten seconds for a slow start. Without the time the member is left out altogether,
    // as in an older record, and the countdown stands at 00:00.
    const nota = smsHace === undefined ? {} : { codigoEnviadoEn: Date.now() - smsHace };
    const { stop } = await coldStart(
      record({ etapa: 'codigo', pagoDeeplink: '', pagoQr: '', pagoLink: '', ...nota }),
    );
    await fireEvent.press(await screen.findByText('Continuar'));
    await screen.findByTestId('verificar-otp-timer', {}, { timeout: 3000 });
    if (reenviar) {
      expect(
        await screen.findByTestId('verificar-otp-reenviar', {}, { timeout: 3000 }),
      ).toBeTruthy();
    }
    expect(await screen.findByText(cuenta)).toBeTruthy();
    // Looked for only once the countdown is on screen; any earlier, the button could be missing
    // just because nothing was drawn yet.
    if (!reenviar) expect(screen.queryByTestId('verificar-otp-reenviar')).toBeNull();
    stop();
  });

  it('"Descartar" forgets it; another adviser is never offered it', async () => {
    const { storage, stop } = await coldStart(record());
    await fireEvent.press(await screen.findByText('Descartar'));
    // The removal from storage is asynchronous; without waiting for the pending work, the storage
    // check below could run too early.
    await act(() => registroSolicitud.pendientes);
    expect(screen.queryByText('Tienes una solicitud en curso')).toBeNull();
    expect(storage.values.has(SOLICITUD_EN_CURSO_KEY)).toBe(false);
    stop();

    // The same record, still ana's, with luis as the adviser of the app.
    const other = await coldStart(record(), 'luis');
    // An absence proves something only after the card had time to appear, hence the 50 ms of real
    // time.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Tienes una solicitud en curso')).toBeNull();
    other.stop();
  });
});

describe('the payment screen', () => {
  async function showPago(pagoLink = 'https://pagos.deuna.invalid/cobro/R9') {
    const { appState } = await freshApp();
    Object.assign(appState, {
      solicitudCodigo: 'SOL-9',
      pagoQr: 'iVBORw0KGgo=',
      pagoDeeplink: 'deuna://pago?ref=R9',
      pagoLink,
      vigenciaPrecio: '24.99',
    });
    // The spy has to be in place before the screen is drawn: toForeground finds the screen's
    // "change" handlers among the calls recorded here.
    const listen = jest.spyOn(AppState, 'addEventListener');
    // Turned on after freshApp, so the start of the app runs on real timers and only the screen's
    // polling is on the fake clock.
    jest.useFakeTimers();
    await render(<PagoWidget />);
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    const asked = () => backend.callsOf('infoDEUNA').length;
    const toForeground = () => {
      for (const [type, handler] of listen.mock.calls) if (type === 'change') handler('active');
    };
    return { advance, asked, toForeground };
  }

  it('back in the foreground asks once at once, then keeps its 5 s rhythm', async () => {
    const { advance, asked, toForeground } = await showPago();
    await advance(2000);
    expect(asked()).toBe(0);
    await act(async () => toForeground());
    await advance(0);
    expect(asked()).toBe(1);
    // The wait starts over at the return to the foreground. That came at 2000 ms, so the next
    // request is due at 7000 and not at 5000: at 6900 the count is still 1, and 100 ms later it is
    // 2. A timer left from the first draw would have made it 2 already.
    await advance(4900);
    expect(asked()).toBe(1);
    await advance(100);
    expect(asked()).toBe(2);
  });

  it('"Compartir" hands the link to the share sheet and the polling goes on', async () => {
    // The share sheet is replaced by an answer that it was shared, so nothing native opens and the
    // call's message can be read.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { advance, asked } = await showPago();
    await fireEvent.press(screen.getByTestId('pago-compartir'));
    expect(share).toHaveBeenCalledWith({
      message:
        'Paga tu firma electrónica con DeUna en este enlace: https://pagos.deuna.invalid/cobro/R9',
    });
    await advance(5000);
    expect(asked()).toBe(1);
  });

  it('has no "Compartir" when the payment answer had no link', async () => {
    // The QR and the deeplink are still there; the empty link takes away just the tile that needs
    // it.
    await showPago('');
    expect(screen.queryByTestId('pago-compartir')).toBeNull();
    expect(screen.getByTestId('pago-enviar-email')).toBeTruthy();
  });
});
