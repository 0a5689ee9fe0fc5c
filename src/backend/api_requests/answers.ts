// What the app reads of each operation's answer, in one place: every JSON path it reads is in
// the tables below (the contract test checks each against the real server's answers), and
// each reader turns an answer into what the next step needs. A reader of a success gives none
// when the call failed or when the answer lacks what the next step needs: the caller treats
// that as a failure of the call.
import { UserStruct } from '../schema/structs/user_struct';
import { enlaceHttps } from './enlace_https';
import { getJsonField } from './json_path';
import {
  isJsonObject,
  isLosslessNumber,
  toText,
  type JsonObject,
  type JsonValue,
} from './json_value';

/** An operation's answer as the readers take it (an `ApiCallResponse`). */
export interface Respuesta {
  readonly decodedBody: unknown;
  readonly isSuccess: boolean;
}

/** The members read of a success, by the operation ("method") that answers it. */
export const MIEMBROS_LEIDOS = {
  login: {
    usuario: '$.response.info_usuario',
    codAsesor: '$.response.info_usuario.cod_asesor',
    token: '$.response.info_usuario.token',
  },
  obtenerProductosConVigencias: { productos: '$.response' },
  obtenerTerminos: { terminos: '$.response' },
  obtenerSolicitudPorCedula: { celular: '$.response.celular', email: '$.response.email' },
  crearSolicitud: { solicitudCodigo: '$.response.solicitud_codigo' },
  requestDEUNA: {
    deeplink: '$.response.pago_deeplink',
    qr: '$.response.pago_qr',
    enlace: '$.response.pago_link',
  },
  infoDEUNA: { transaccion: '$.response.pago_transaccion' },
  generarOTP: {
    enviado: '$.response.enviado',
    celular: '$.response.celular',
    mensaje: '$.response.message',
  },
  requestValidarEmail: {
    enviado: '$.response.enviado',
    email: '$.response.email',
    mensaje: '$.response.message',
  },
} as const;

/** The members read of each product of the adviser's list. */
export const MIEMBROS_DE_PRODUCTO = {
  id: '$.id',
  nombre: '$.nombre',
  detalle: '$.detalle',
  active: '$.active',
  vigencias: '$.vigencias',
} as const;

/** The members read of each validity of a product. */
export const MIEMBROS_DE_VIGENCIA = {
  id: '$.id',
  precio: '$.precio',
  detalle: '$.detalle',
  etiqueta: '$.etiqueta',
  fechaDesde: '$.fecha_desde',
  codigoPromocional: '$.codigo_promocional',
} as const;

/** The member of a refusal, of any operation, that tells the adviser why. */
export const MIEMBRO_MENSAJE = '$.message';

/** The body the paths are read over: the empty text when there is none. */
const cuerpo = (response: Respuesta): unknown => response.decodedBody ?? '';

/** A member as text, "null" when it is missing or JSON null. */
const texto = (value: unknown, path: string): string => toText(getJsonField(value, path));

/** A member that is a text with something in it; none otherwise. */
function textoLleno(value: unknown, path: string): string | undefined {
  const member = getJsonField(value, path);
  return typeof member === 'string' && member.trim() !== '' ? member : undefined;
}

/** A member that is a text or a number, as text; none otherwise. */
function textoONumero(value: unknown, path: string): string | undefined {
  const member = getJsonField(value, path);
  return typeof member === 'string' || isLosslessNumber(member) ? toText(member) : undefined;
}

export interface Login {
  /** The adviser code, the session's user id ("null" when the answer lacks it). */
  uid: string;
  /** The session token ("null" when the answer lacks it). */
  token: string;
  /** The adviser's record; none when it is missing or not a record of texts. */
  userData: UserStruct | undefined;
}

/**
 * A login's session. A success without a JSON body (an empty answer, a portal's or a proxy's
 * page) is no sign-in: nothing tells who signed in.
 */
export function leerLogin(response: Respuesta): Login | undefined {
  if (!response.isSuccess || response.decodedBody === undefined) return undefined;
  const body = response.decodedBody;
  const { usuario, codAsesor, token } = MIEMBROS_LEIDOS.login;
  let userData: UserStruct | undefined;
  try {
    userData = UserStruct.maybeFromMap(getJsonField(body, usuario));
  } catch {
    userData = undefined;
  }
  return { uid: texto(body, codAsesor), token: texto(body, token), userData };
}

/**
 * The adviser's products. Only a list is the adviser's products (an empty one too: no products
 * any more), and only its records are products: any other item would show as an empty "null"
 * card. None for a failure or an answer of another shape.
 */
export function leerProductos(response: Respuesta): JsonObject[] | undefined {
  if (!response.isSuccess) return undefined;
  const productos = getJsonField(
    cuerpo(response),
    MIEMBROS_LEIDOS.obtenerProductosConVigencias.productos,
  );
  return Array.isArray(productos) ? productos.filter(isJsonObject) : undefined;
}

export interface Producto {
  id: string;
  nombre: string;
  detalle: string;
  active: string;
  /** The product's validities as the answer holds them; none when it has no such member. */
  vigencias: unknown;
}

/** A product of the adviser's list as the screens show it; "null" for what it lacks. */
export function leerProducto(producto: JsonValue | undefined): Producto {
  const m = MIEMBROS_DE_PRODUCTO;
  return {
    id: texto(producto, m.id),
    nombre: texto(producto, m.nombre),
    detalle: texto(producto, m.detalle),
    active: texto(producto, m.active),
    vigencias: getJsonField(producto, m.vigencias),
  };
}

export interface Vigencia {
  id: string;
  precio: string;
  detalle: string;
  etiqueta: string;
  fechaDesde: string;
  codigoPromocional: string;
}

/** A validity of a product as the screens show it; "null" for what it lacks. */
export function leerVigencia(vigencia: JsonValue | undefined): Vigencia {
  const m = MIEMBROS_DE_VIGENCIA;
  return {
    id: texto(vigencia, m.id),
    precio: texto(vigencia, m.precio),
    detalle: texto(vigencia, m.detalle),
    etiqueta: texto(vigencia, m.etiqueta),
    fechaDesde: texto(vigencia, m.fechaDesde),
    codigoPromocional: texto(vigencia, m.codigoPromocional),
  };
}

/** The terms' text; none for a failure or an answer without it (empty, not JSON, another shape). */
export function leerTerminos(response: Respuesta): string | undefined {
  if (!response.isSuccess) return undefined;
  const terminos = getJsonField(cuerpo(response), MIEMBROS_LEIDOS.obtenerTerminos.terminos);
  return typeof terminos === 'string' ? terminos : undefined;
}

/** What an earlier request tells of the applicant; each none unless a text or a number. */
export interface Solicitante {
  celular?: string;
  email?: string;
}

/** The applicant's mobile number and e-mail of an earlier request; nothing for a failure. */
export function leerSolicitante(response: Respuesta): Solicitante {
  if (!response.isSuccess) return {};
  const body = cuerpo(response);
  const { celular, email } = MIEMBROS_LEIDOS.obtenerSolicitudPorCedula;
  return { celular: textoONumero(body, celular), email: textoONumero(body, email) };
}

/**
 * The new request's code, as text; none for a failure or an answer that does not carry one (a
 * success without it created nothing the app can go on with).
 */
export function leerCodigoDeSolicitud(response: Respuesta): string | undefined {
  if (!response.isSuccess) return undefined;
  const codigo =
    textoONumero(cuerpo(response), MIEMBROS_LEIDOS.crearSolicitud.solicitudCodigo) ?? '';
  return codigo.trim() === '' ? undefined : codigo;
}

export interface Pago {
  deeplink: string;
  qr: string;
  /** The payment's https link for the applicant; the empty text when it has none. */
  enlace: string;
}

/**
 * The payment asked for: its deep link and QR data, both texts with something in them, and its
 * https link. None for a failure or an answer without both: that is no payment.
 */
export function leerPago(response: Respuesta): Pago | undefined {
  if (!response.isSuccess) return undefined;
  const body = cuerpo(response);
  const m = MIEMBROS_LEIDOS.requestDEUNA;
  const deeplink = textoLleno(body, m.deeplink);
  const qr = textoLleno(body, m.qr);
  if (deeplink === undefined || qr === undefined) return undefined;
  return { deeplink, qr, enlace: enlaceHttps(getJsonField(body, m.enlace)) };
}

/**
 * The transaction number of a payment status answer: the payment has arrived. None unless a
 * text with something in it (a success of another shape is no payment yet).
 */
export function leerTransaccion(response: Respuesta): string | undefined {
  if (!response.isSuccess) return undefined;
  return textoLleno(cuerpo(response), MIEMBROS_LEIDOS.infoDEUNA.transaccion);
}

/** The code the backend sent by SMS: to which number (masked) and what it says of it. */
export interface CodigoEnviado {
  celular: string;
  mensaje: string;
}

/**
 * The code sending's answer: sent only when the backend says so in its own members (`enviado`
 * true, the masked number and its message). None for a failure or any other success (a
 * portal's page, an empty answer, JSON of another shape): nothing tells that an SMS went.
 */
export function leerCodigoEnviado(response: Respuesta): CodigoEnviado | undefined {
  if (!response.isSuccess) return undefined;
  const body = cuerpo(response);
  const m = MIEMBROS_LEIDOS.generarOTP;
  if (getJsonField(body, m.enviado) !== true) return undefined;
  const celular = textoLleno(body, m.celular);
  const mensaje = textoLleno(body, m.mensaje);
  return celular === undefined || mensaje === undefined ? undefined : { celular, mensaje };
}

/** The e-mail the backend sent: to whom (masked) and what it says of it. */
export interface EmailEnviado {
  email: string;
  mensaje: string;
}

/**
 * The e-mail's answer: sent only when the backend says so in its own members (`enviado` true,
 * the masked address and its message). None for a failure or any other success (a portal's
 * page, an empty answer, JSON of another shape): nothing tells that an e-mail went.
 */
export function leerEmailEnviado(response: Respuesta): EmailEnviado | undefined {
  if (!response.isSuccess) return undefined;
  const body = cuerpo(response);
  const m = MIEMBROS_LEIDOS.requestValidarEmail;
  if (getJsonField(body, m.enviado) !== true) return undefined;
  const email = textoLleno(body, m.email);
  const mensaje = textoLleno(body, m.mensaje);
  return email === undefined || mensaje === undefined ? undefined : { email, mensaje };
}

/** A refusal's "message" when it is a text with something in it; none otherwise. */
export function leerMensaje(
  response: { readonly decodedBody: unknown } | undefined,
): string | undefined {
  return response === undefined
    ? undefined
    : textoLleno(response.decodedBody ?? '', MIEMBRO_MENSAJE);
}
