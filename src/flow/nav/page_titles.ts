import { AppStateNotifier } from './app_state_notifier';

const BRAND = 'Tarvana';

// Each screen by the title it shows (or, on the login and the requirements, what it asks for).
const TITLES: Record<string, string> = {
  login: 'Iniciar sesión',
  requisitos: 'Requisitos necesarios',
  categorias: 'Firma Digital',
  subProductos: 'Vigencia de Firma',
  solicitud: 'Ingresa tus Datos',
  verificar_otp: 'OTP',
  pago: 'Realiza el Pago',
  pago_exito: 'Pago Realizado',
  pago_enviado: 'Pago Enviado',
};

/**
 * The browser tab's title on the screen of route `name`: the screen's own and the brand
 * ("Ingresa tus Datos · Tarvana"). "/" and an unknown address show the login or the
 * requirements, whichever the adviser sees there.
 */
export function pageTitle(name: string | undefined): string {
  const screen =
    (name && TITLES[name]) ?? TITLES[AppStateNotifier.instance.signedIn ? 'requisitos' : 'login'];
  return `${screen} · ${BRAND}`;
}
