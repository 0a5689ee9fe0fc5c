// The request under way, kept in secure storage so that neither a reload, a closed tab nor the
// app being killed loses it: one record per device, of the adviser who made it, written once at
// each step of the request and removed once the request is closed. The screens keep working on
// the app state's fields as always; the record only fills them again when the request is taken
// up (the requirements screen's "Continuar", or a reload in the browser).
//
// This module runs at start-up: it imports nothing of the navigation library.
import { FFAppState } from '../../app_state';
import { leerProducto, leerVigencia } from '../../backend/api_requests/answers';
import { enlaceHttps } from '../../backend/api_requests/enlace_https';
import type { JsonValue } from '../../backend/api_requests/json_value';
import { tarvanaAuthUserSubject } from '../../auth/custom_auth/custom_auth_user_provider';
import { announceRequestChange } from '../../auth/custom_auth/session_sync';
import { ROUTE_PATHS } from '../../flow/nav/route_paths';
import { secureStorage, type SecureStorage } from '../../flow/secure_storage';
import { Store } from '../../flow/store';

/** Where the request has got to: code sent, payment shown, payment link sent by e-mail. */
export type Etapa = 'codigo' | 'pago' | 'email';

export interface SolicitudEnCurso {
  /** The adviser who made it (their sign-in identification). */
  asesor: string;
  productoId: string;
  productoNombre: string;
  vigenciaId: string;
  vigenciaPrecio: string;
  vigenciaDetalle: string;
  clienteIdentificacion: string;
  clienteCelular: string;
  clienteEmail: string;
  solicitudCodigo: string;
  etapa: Etapa;
  /** The payment's deep link, QR data and https link; empty before the payment is shown. */
  pagoDeeplink: string;
  pagoQr: string;
  pagoLink: string;
  /** When its last step was taken, in ms since the epoch. */
  ultimoPaso: number;
  /**
   * When its SMS code was last asked for (in ms since the epoch), the time the code screen
   * counts its minute down from; absent in records written before it was noted.
   */
  codigoEnviadoEn?: number;
  /** The backend accepted this request's code (or may have: its answer was lost). */
  codigoAceptado?: boolean;
}

/** What is noted of the request's code beside its step. */
export type NotaCodigo = Pick<SolicitudEnCurso, 'codigoEnviadoEn' | 'codigoAceptado'>;

export const SOLICITUD_EN_CURSO_KEY = 'ff_solicitudEnCurso';
/** A record whose last step is older than this is forgotten. */
export const VIGENCIA_MS = 24 * 60 * 60 * 1000;
/** How far ahead of this device's clock a last step may lie (another device's clock). */
const DESFASE_MS = 5 * 60 * 1000;
const VERSION = 1;

const TEXTOS = [
  'asesor',
  'productoId',
  'productoNombre',
  'vigenciaId',
  'vigenciaPrecio',
  'vigenciaDetalle',
  'clienteIdentificacion',
  'clienteCelular',
  'clienteEmail',
  'solicitudCodigo',
  'pagoDeeplink',
  'pagoQr',
  'pagoLink',
] as const satisfies readonly (keyof SolicitudEnCurso)[];

const ETAPAS: readonly Etapa[] = ['codigo', 'pago', 'email'];

/** Whether a request code names a request (the creation answer may carry none). */
function esCodigo(codigo: string): boolean {
  return codigo !== '' && codigo !== 'null';
}

/**
 * The record in a stored text, checked member by member; none when the text is not one (not
 * JSON, another version, a member missing or of another type, a payment stage without its
 * payment, a last step in the future).
 */
export function leerSolicitudEnCurso(
  text: string | null | undefined,
  ahora = Date.now(),
): SolicitudEnCurso | undefined {
  if (!text) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const d = data as Record<string, unknown>;
  if (d.v !== VERSION) return undefined;
  for (const key of TEXTOS) if (typeof d[key] !== 'string') return undefined;
  const r = d as unknown as SolicitudEnCurso;
  if (!ETAPAS.includes(r.etapa)) return undefined;
  if (r.asesor === '' || !esCodigo(r.solicitudCodigo)) return undefined;
  if (r.etapa !== 'codigo' && r.pagoQr === '' && r.pagoDeeplink === '') return undefined;
  if (typeof r.ultimoPaso !== 'number' || !Number.isFinite(r.ultimoPaso)) return undefined;
  if (r.ultimoPaso <= 0 || r.ultimoPaso > ahora + DESFASE_MS) return undefined;
  const record = { etapa: r.etapa, ultimoPaso: r.ultimoPaso } as SolicitudEnCurso;
  for (const key of TEXTOS) record[key] = r[key];
  // The link "Compartir" hands on is checked as the payment's answer was: https only.
  record.pagoLink = enlaceHttps(r.pagoLink);
  // Noted of the code: optional, so that records written before them still read.
  const enviado = d.codigoEnviadoEn;
  if (enviado !== undefined) {
    if (typeof enviado !== 'number' || !Number.isFinite(enviado) || enviado <= 0) return undefined;
    if (enviado > ahora + DESFASE_MS) return undefined;
    record.codigoEnviadoEn = enviado;
  }
  if (d.codigoAceptado !== undefined) {
    if (typeof d.codigoAceptado !== 'boolean') return undefined;
    record.codigoAceptado = d.codigoAceptado;
  }
  return record;
}

/** The stored text of a record. */
export function escribirSolicitudEnCurso(record: SolicitudEnCurso): string {
  return JSON.stringify({ v: VERSION, ...record });
}

/** Whether the record is past its 24 hours. */
export function vencida(record: SolicitudEnCurso, ahora = Date.now()): boolean {
  return ahora - record.ultimoPaso >= VIGENCIA_MS;
}

/** The path of the screen that each stage is taken up on. */
const PANTALLA_DE_ETAPA: Record<Etapa, string> = {
  codigo: ROUTE_PATHS.verificar_otp,
  pago: ROUTE_PATHS.pago,
  email: ROUTE_PATHS.pago_enviado,
};

/**
 * The screens a reload can come back to for each stage. The payment done screen checks with the
 * backend that the request is paid before it says so; the payment sent screen is the e-mail
 * stage's alone (the adviser chose to send the link).
 */
const PANTALLAS_DE_ETAPA: Record<Etapa, readonly string[]> = {
  codigo: [ROUTE_PATHS.verificar_otp],
  pago: [ROUTE_PATHS.pago, ROUTE_PATHS.pago_exito],
  email: [ROUTE_PATHS.pago_enviado],
};

const PANTALLAS_DE_LA_SOLICITUD = new Set(Object.values(PANTALLAS_DE_ETAPA).flat());

/**
 * The record of this device, in memory as last read or written, and its storage. Writes reach
 * the storage one after the other, in the order they were made.
 */
export class RegistroSolicitud {
  /** The record as last read or written; views follow it. */
  readonly actual = new Store<SolicitudEnCurso | undefined>(undefined);
  /** The code of the request whose closing e-mail this run has asked for, until answered. */
  readonly cerrando = new Store<string | undefined>(undefined);
  /** The payment the backend confirmed in this run: its request's code and transaction number. */
  readonly confirmado = new Store<{ solicitudCodigo: string; transaccion: string } | undefined>(
    undefined,
  );

  private storage: SecureStorage = secureStorage;
  private escrituras: Promise<void> = Promise.resolve();

  /**
   * Reads the stored record. One that cannot be read stays stored (the storage may answer
   * later); one that is not a record, or is past its 24 hours, is removed.
   */
  async cargar(storage: SecureStorage = this.storage): Promise<void> {
    this.storage = storage;
    let text: string | null;
    try {
      await this.escrituras;
      text = await storage.getItem(SOLICITUD_EN_CURSO_KEY);
    } catch {
      this.actual.set(undefined);
      return;
    }
    const record = leerSolicitudEnCurso(text);
    this.actual.set(record && !vencida(record) ? record : undefined);
    if (text !== null && this.actual.get() === undefined) this.escribir(null);
  }

  /**
   * The record of the adviser `asesor`, when there is one within its 24 hours. A record of
   * another adviser, or one past its time, is removed.
   */
  deAsesor(asesor: string, ahora = Date.now()): SolicitudEnCurso | undefined {
    const record = this.actual.get();
    if (!record) return undefined;
    if (record.asesor !== asesor || vencida(record, ahora)) {
      void this.quitar(record.solicitudCodigo);
      return undefined;
    }
    return record;
  }

  /**
   * One step of the request in the app state has been taken: the record is written with it
   * (and with `nota`, what is known of its code). Nothing is written without a request code.
   * The product, the validity and its price are the request's as it was made: a later step of
   * the same request keeps them whatever the app state holds by then, and the price is the
   * adviser's catalogue's for the chosen validity.
   */
  guardar(etapa: Etapa, ahora = Date.now(), nota: NotaCodigo = {}): Promise<void> {
    const s = FFAppState.instance;
    if (!esCodigo(s.solicitudCodigo)) return this.escrituras;
    const antes = this.actual.get();
    const misma = antes?.solicitudCodigo === s.solicitudCodigo ? antes : undefined;
    const record: SolicitudEnCurso = {
      asesor: s.usuarioIdentificacion,
      productoId: misma?.productoId ?? s.productoId,
      productoNombre: misma?.productoNombre ?? s.productoNombre,
      vigenciaId: misma?.vigenciaId ?? s.vigenciaId,
      vigenciaPrecio:
        misma?.vigenciaPrecio ?? precioDelCatalogo(s.productoId, s.vigenciaId) ?? s.vigenciaPrecio,
      vigenciaDetalle: misma?.vigenciaDetalle ?? s.vigenciaDetalle,
      clienteIdentificacion: s.clienteIdentificacion,
      clienteCelular: s.clienteCelular,
      clienteEmail: s.clienteEmail,
      solicitudCodigo: s.solicitudCodigo,
      etapa,
      pagoDeeplink: etapa === 'codigo' ? '' : s.pagoDeeplink,
      pagoQr: etapa === 'codigo' ? '' : s.pagoQr,
      pagoLink: etapa === 'codigo' ? '' : s.pagoLink,
      ultimoPaso: ahora,
      ...nota,
    };
    this.actual.set(record);
    return this.escribir(escribirSolicitudEnCurso(record));
  }

  /**
   * Notes what is known of the code of the request `solicitudCodigo` (its SMS asked for again,
   * its code accepted) in its record, when the record is of that request; its step and the
   * time of its last step stay.
   */
  anotarCodigo(solicitudCodigo: string, nota: NotaCodigo): Promise<void> {
    const record = this.actual.get();
    if (!record || record.solicitudCodigo !== solicitudCodigo) return this.escrituras;
    const anotado: SolicitudEnCurso = { ...record, ...nota };
    this.actual.set(anotado);
    return this.escribir(escribirSolicitudEnCurso(anotado));
  }

  /**
   * Forgets the record. Given a request code, only the record of that request goes, compared
   * with what is stored (another tab may have stored a newer request since this one read it):
   * a newer request stays, and this tab follows it.
   */
  quitar(solicitudCodigo?: string): Promise<void> {
    if (solicitudCodigo === undefined) {
      this.actual.set(undefined);
      return this.escribir(null);
    }
    if (this.cerrando.get() === solicitudCodigo) this.cerrando.set(undefined);
    if (this.actual.get()?.solicitudCodigo === solicitudCodigo) this.actual.set(undefined);
    const storage = this.storage;
    return this.encadenar(async () => {
      const text = await storage.getItem(SOLICITUD_EN_CURSO_KEY);
      if (text === null) return;
      const stored = leerSolicitudEnCurso(text);
      if (stored && stored.solicitudCodigo !== solicitudCodigo) {
        if (this.actual.get() === undefined && !vencida(stored)) this.actual.set(stored);
        return;
      }
      await storage.removeItem(SOLICITUD_EN_CURSO_KEY);
      announceRequestChange();
    });
  }

  /** The payment screen saw the backend confirm this request's payment. */
  pagoConfirmado(solicitudCodigo: string, transaccion: string): void {
    this.confirmado.set({ solicitudCodigo, transaccion });
  }

  /** The transaction number the backend confirmed in this run for the request; none otherwise. */
  transaccionConfirmada(solicitudCodigo: string): string | undefined {
    const confirmado = this.confirmado.get();
    return confirmado?.solicitudCodigo === solicitudCodigo ? confirmado.transaccion : undefined;
  }

  /** The record of the request `solicitudCodigo`, as this tab last read or wrote it. */
  deSolicitud(solicitudCodigo: string): SolicitudEnCurso | undefined {
    const record = this.actual.get();
    return record && esCodigo(solicitudCodigo) && record.solicitudCodigo === solicitudCodigo
      ? record
      : undefined;
  }

  /** A closing screen asked for the e-mail of this request; the answer is awaited. */
  cerrandoSolicitud(solicitudCodigo: string): void {
    this.cerrando.set(solicitudCodigo);
  }

  /** The closing e-mail got no answer: the request stays to be taken up again. */
  cierreFallido(solicitudCodigo: string): void {
    if (this.cerrando.get() === solicitudCodigo) this.cerrando.set(undefined);
  }

  /** The app state's fields of the request, filled from the record. */
  aplicar(record: SolicitudEnCurso): void {
    const s = FFAppState.instance;
    s.productoId = record.productoId;
    s.productoNombre = record.productoNombre;
    s.vigenciaId = record.vigenciaId;
    s.vigenciaPrecio = record.vigenciaPrecio;
    s.vigenciaDetalle = record.vigenciaDetalle;
    s.clienteIdentificacion = record.clienteIdentificacion;
    s.clienteCelular = record.clienteCelular;
    s.clienteEmail = record.clienteEmail;
    s.solicitudCodigo = record.solicitudCodigo;
    s.pagoDeeplink = record.pagoDeeplink;
    s.pagoQr = record.pagoQr;
    s.pagoLink = record.pagoLink;
    s.solicitudPendiente = false;
  }

  /**
   * After a reload in the browser on a screen of the request (`path`), with `asesor` signed in:
   * the app state gets the request back, and the address is moved to the screen of its stage
   * when it shows another one. Without a request under way (none, past its 24 hours, discarded
   * or closed in another tab) a screen of the request has nothing to show: the requirements
   * come instead. Gives the path the app is to start on.
   */
  retomarTrasRecarga(path: string, asesor: string): string {
    if (!PANTALLAS_DE_LA_SOLICITUD.has(path)) return path;
    const record = this.deAsesor(asesor);
    if (!record) return ROUTE_PATHS.requisitos;
    this.aplicar(record);
    return PANTALLAS_DE_ETAPA[record.etapa].includes(path) ? path : PANTALLA_DE_ETAPA[record.etapa];
  }

  /** Waits for the writes made so far; tests use it. */
  get pendientes(): Promise<void> {
    return this.escrituras;
  }

  private escribir(text: string | null): Promise<void> {
    const storage = this.storage;
    return this.encadenar(async () => {
      if (text === null) await storage.removeItem(SOLICITUD_EN_CURSO_KEY);
      else await storage.setItem(SOLICITUD_EN_CURSO_KEY, text);
      // The other tabs read it again: their cards and reloads follow this one.
      announceRequestChange();
    });
  }

  /** Runs `step` on the storage after the writes made so far. */
  private encadenar(step: () => Promise<void>): Promise<void> {
    this.escrituras = this.escrituras.then(step).catch(() => {
      // The record in memory stays; the next step writes it again.
    });
    return this.escrituras;
  }
}

/**
 * The price of validity `vigenciaId` of product `productoId` in the adviser's catalogue (the
 * backend's list, kept in the app state); none when the catalogue does not hold it.
 */
function precioDelCatalogo(productoId: string, vigenciaId: string): string | undefined {
  for (const item of FFAppState.instance.usuarioProductosVigencias) {
    const producto = leerProducto(item);
    if (producto.id !== productoId || !Array.isArray(producto.vigencias)) continue;
    for (const v of producto.vigencias as JsonValue[]) {
      const vigencia = leerVigencia(v);
      if (vigencia.id === vigenciaId && vigencia.precio !== 'null') return vigencia.precio;
    }
  }
  return undefined;
}

/** The one record of the app. */
export const registroSolicitud = new RegistroSolicitud();

// The product and validity chosen for the request form, kept for this browser tab alone, so
// that a reload of the form comes back with them. They are the adviser's catalogue, nothing of
// the applicant; on Android there is no such store and nothing is kept.
const SELECCION_KEY = 'tarvana-seleccion';
const SELECCION = [
  'productoId',
  'productoNombre',
  'vigenciaId',
  'vigenciaPrecio',
  'vigenciaDetalle',
] as const;

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** The form is opened: the chosen product and validity are kept for a reload of this tab. */
export function recordarSeleccion(): void {
  const s = FFAppState.instance;
  const seleccion = Object.fromEntries(SELECCION.map((key) => [key, s[key]]));
  try {
    tabStorage()?.setItem(SELECCION_KEY, JSON.stringify(seleccion));
  } catch {
    // A reload then shows the form without them, as a first visit would.
  }
}

/**
 * After a reload of the form: the product and validity come back into the app state. Gives
 * whether they did (a tab that never chose them has none).
 */
export function retomarSeleccion(): boolean {
  let data: unknown;
  try {
    data = JSON.parse(tabStorage()?.getItem(SELECCION_KEY) ?? 'null');
  } catch {
    return false;
  }
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  if (!SELECCION.every((key) => typeof d[key] === 'string')) return false;
  const s = FFAppState.instance;
  for (const key of SELECCION) s[key] = d[key] as string;
  return s.productoId !== '' && s.vigenciaId !== '';
}

// While this tab's confirmation sends the code of the request it made, the time it asked for
// the code (the record's `codigoEnviadoEn`, which tells the request without naming it): a reload
// then (the SMS may well have gone) comes back to the request, not to an empty form.
const CONFIRMACION_KEY = 'tarvana-confirmacion';

/** This tab's confirmation asked at `codigoEnviadoEn` for the code of the request under way. */
export function recordarConfirmacion(codigoEnviadoEn: number): void {
  try {
    tabStorage()?.setItem(CONFIRMACION_KEY, String(codigoEnviadoEn));
  } catch {
    // A reload then shows the form; the card on the requirements screen still offers it.
  }
}

/** No confirmation of this tab is sending a code (it failed, or the form is opened anew). */
export function olvidarConfirmacion(): void {
  try {
    tabStorage()?.removeItem(CONFIRMACION_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

function confirmacionDeLaPestana(): string | null {
  try {
    return tabStorage()?.getItem(CONFIRMACION_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * After a reload of the form, with `asesor` signed in: the screen of the request under way when
 * this tab's confirmation was sending its code; else the form with its product and validity, or
 * the categories when the tab has chosen none. Gives the path to start on.
 */
export function retomarFormulario(asesor: string): string {
  const confirmando = confirmacionDeLaPestana();
  const record = confirmando === null ? undefined : registroSolicitud.deAsesor(asesor);
  if (record?.codigoEnviadoEn !== undefined && String(record.codigoEnviadoEn) === confirmando) {
    registroSolicitud.aplicar(record);
    return PANTALLA_DE_ETAPA[record.etapa];
  }
  return retomarSeleccion() ? ROUTE_PATHS.solicitud : ROUTE_PATHS.categorias;
}

/**
 * Start-up in the browser, once the session and the record are read: a reload of a screen of
 * the request comes back to it with the request (the screen of the request's stage when the
 * address shows another), and a reload of the form as `retomarFormulario` says.
 */
export function retomarTrasRecargaDelNavegador(): void {
  if (typeof window === 'undefined' || !window.location || !window.history) return;
  if (!tarvanaAuthUserSubject().value.signedIn) return;
  const { pathname } = window.location;
  const asesor = FFAppState.instance.usuarioIdentificacion;
  const path =
    pathname === ROUTE_PATHS.solicitud
      ? retomarFormulario(asesor)
      : registroSolicitud.retomarTrasRecarga(pathname, asesor);
  if (path !== pathname) window.history.replaceState(window.history.state, '', path);
}
