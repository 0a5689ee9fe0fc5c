import { AppStateNotifier } from './app_state_notifier';
import type { RouteName } from './route_paths';

const BRAND = 'Tarvana';

/**
 * Each screen's title by its route: the heading the screen shows (the login shows the brand, so
 * its title is what it asks for) and the name of the browser tab. Every route but "/" has one:
 * "/" shows the login or the requirements, and their titles with them.
 */
export const SCREEN_TITLES: Record<Exclude<RouteName, '_initialize'>, string> = {
  login: 'Iniciar sesión',
  solicitud: 'Ingresa tus Datos',
  requisitos: 'Requisitos necesarios',
  verificar_otp: 'OTP',
  pago: 'Realiza el Pago',
  pago_exito: 'Pago Realizado',
  categorias: 'Firma Digital',
  subProductos: 'Vigencia de Firma',
  pago_enviado: 'Pago Enviado',
};

function isTitled(name: string | undefined): name is keyof typeof SCREEN_TITLES {
  return name !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, name);
}

/**
 * The browser tab's title on the screen of route `name`: the screen's own and the brand
 * ("Ingresa tus Datos · Tarvana"). "/" and an unknown address show the login or the
 * requirements, whichever the adviser sees there.
 */
export function pageTitle(name: string | undefined): string {
  const screen = isTitled(name)
    ? SCREEN_TITLES[name]
    : SCREEN_TITLES[AppStateNotifier.instance.signedIn ? 'requisitos' : 'login'];
  return `${screen} · ${BRAND}`;
}
