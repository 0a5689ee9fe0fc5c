/*
 * Checks how the readers turn an API answer, or JSON already parsed from one, into the values the
 * app works with. Most cases are rows of one table: `respuesta` builds an answer from the row's
 * status and body text, the row's reader reads it, and `plain` reduces the result to something
 * `toEqual` can compare with a literal. Readers that take a parsed value instead of an answer, and
 * the case of no answer, have tests of their own after the table. No state passes from one case to
 * the next, so rows can be added or moved freely.
 */
import {
  leerCodigoDeSolicitud,
  leerEmailEnviado,
  leerLogin,
  leerMensaje,
  leerPago,
  leerProducto,
  leerProductos,
  leerSolicitante,
  leerTerminos,
  leerTransaccion,
  leerVigencia,
} from './answers';
import { ApiCallResponse } from './api_manager';
import { parseJson, stringifyJson } from './json_value';

/** An answer as the app receives it: a status and a body text (none: an empty body). */
const respuesta = (status: number, text = '') =>
  ApiCallResponse.fromHttpResponse(
    status,
    { 'content-type': 'application/json; charset=utf-8' },
    new TextEncoder().encode(text),
  );

/** What a reader gives, with its records as plain JSON for comparison. */
function plain(value: unknown): unknown {
  if (value === undefined) return undefined;
  // The items go through JSON text and back so that they compare as ordinary objects, whatever
  // form `parseJson` gives them. The product rows can therefore state their records as literals.
  if (Array.isArray(value)) return value.map((item) => JSON.parse(stringifyJson(item)));
  // Tests for the key, not its value, so a login whose record could not be read also takes this
  // branch.
  if (typeof value === 'object' && value !== null && 'userData' in value) {
    const { userData, ...rest } = value as { userData?: { toMap(): unknown } };
    // `toMap` turns the record into a plain map. The optional call keeps a missing record
    // `undefined` instead of throwing.
    return { ...rest, userData: userData?.toMap() };
  }
  // Texts and flat records of texts, such as a payment, need no conversion.
  return value;
}

describe('reading an answer', () => {
  // Shared by the accepted and the refused login: the same body gives a user at status 200 and
  // `undefined` at 401, so the status alone decides.
  const info = '{"cod_asesor":"ASE-1","token":"t0k","name":"Ana"}';
  // The rows pin what each reader falls back to. A missing login code becomes the text 'null', and
  // the number 7 becomes the uid '7' while the record is dropped. Of five product entries the two
  // objects stay; an empty list stays `[]`, but another shape gives `undefined`. An empty QR voids
  // the whole payment, whereas a plain http link only empties `enlace`. A refused answer gives
  // `undefined`, or `{}` from `leerSolicitante`; `leerMensaje` does read its text at status 400.
  it.each<[string, (r: ApiCallResponse) => unknown, number, string, unknown]>([
    [
      'a login',
      leerLogin,
      200,
      `{"response":{"info_usuario":${info}}}`,
      { uid: 'ASE-1', token: 't0k', userData: { cod_asesor: 'ASE-1', token: 't0k', name: 'Ana' } },
    ],
    [
      'a login without its members',
      leerLogin,
      200,
      '{"response":{}}',
      { uid: 'null', token: 'null', userData: undefined },
    ],
    [
      'a login whose record holds a number',
      leerLogin,
      200,
      '{"response":{"info_usuario":{"cod_asesor":7,"token":"t"}}}',
      { uid: '7', token: 't', userData: undefined },
    ],
    ['a login without a body', leerLogin, 200, '', undefined],
    ['a refused login', leerLogin, 401, `{"response":{"info_usuario":${info}}}`, undefined],
    [
      "the products' records",
      leerProductos,
      200,
      '{"response":[{"id":"1"},"x",null,[],{"id":"2"}]}',
      [{ id: '1' }, { id: '2' }],
    ],
    ['no products any more', leerProductos, 200, '{"response":[]}', []],
    ['products of another shape', leerProductos, 200, '{"response":{"id":"1"}}', undefined],
    ['products refused', leerProductos, 500, '{"response":[{"id":"1"}]}', undefined],
    ['the terms', leerTerminos, 200, '{"response":"<p>Términos</p>"}', '<p>Términos</p>'],
    ['terms of another shape', leerTerminos, 200, '{"response":["x"]}', undefined],
    ['terms refused', leerTerminos, 500, '{"response":"x"}', undefined],
    [
      "an earlier request's mobile and number e-mail",
      leerSolicitante,
      200,
      '{"response":{"celular":"0991234567","email":12}}',
      { celular: '0991234567', email: '12' },
    ],
    [
      'an earlier request of null and a bool',
      leerSolicitante,
      200,
      '{"response":{"celular":null,"email":true}}',
      { celular: undefined, email: undefined },
    ],
    ['an earlier request refused', leerSolicitante, 404, '{"response":{"email":"a@b.ec"}}', {}],
    [
      'a request code',
      leerCodigoDeSolicitud,
      200,
      '{"response":{"solicitud_codigo":"S-1"}}',
      'S-1',
    ],
    [
      'a request code as a number',
      leerCodigoDeSolicitud,
      200,
      '{"response":{"solicitud_codigo":10.0}}',
      '10.0',
    ],
    [
      'a blank request code',
      leerCodigoDeSolicitud,
      200,
      '{"response":{"solicitud_codigo":" "}}',
      undefined,
    ],
    ['no request code', leerCodigoDeSolicitud, 200, '{"response":{}}', undefined],
    [
      'a refused creation',
      leerCodigoDeSolicitud,
      500,
      '{"response":{"solicitud_codigo":"S-1"}}',
      undefined,
    ],
    [
      'a payment',
      leerPago,
      200,
      '{"response":{"pago_deeplink":"deuna://p/1","pago_qr":"iVBO","pago_link":"https://p.ec/1"}}',
      { deeplink: 'deuna://p/1', qr: 'iVBO', enlace: 'https://p.ec/1' },
    ],
    [
      'a payment with a plain http link',
      leerPago,
      200,
      '{"response":{"pago_deeplink":"deuna://p/1","pago_qr":"iVBO","pago_link":"http://p.ec/1"}}',
      { deeplink: 'deuna://p/1', qr: 'iVBO', enlace: '' },
    ],
    [
      'a payment without a QR',
      leerPago,
      200,
      '{"response":{"pago_deeplink":"deuna://p/1","pago_qr":""}}',
      undefined,
    ],
    [
      'a payment with a number for its link',
      leerPago,
      200,
      '{"response":{"pago_deeplink":5,"pago_qr":"iVBO"}}',
      undefined,
    ],
    [
      'a refused payment',
      leerPago,
      500,
      '{"response":{"pago_deeplink":"deuna://p/1","pago_qr":"iVBO"}}',
      undefined,
    ],
    [
      'a transaction number',
      leerTransaccion,
      200,
      '{"response":{"pago_transaccion":"TX-9"}}',
      'TX-9',
    ],
    [
      'a transaction number as a number',
      leerTransaccion,
      200,
      '{"response":{"pago_transaccion":9}}',
      undefined,
    ],
    ['no transaction yet', leerTransaccion, 200, '{"response":{"estado":"pendiente"}}', undefined],
    ['a refused status', leerTransaccion, 500, '{"response":{"pago_transaccion":"TX"}}', undefined],
    [
      'an e-mail sent',
      leerEmailEnviado,
      200,
      '{"response":{"enviado":true,"email":"an***@correo.ec","message":"Enviamos un correo."}}',
      { email: 'an***@correo.ec', mensaje: 'Enviamos un correo.' },
    ],
    [
      'an e-mail not said sent',
      leerEmailEnviado,
      200,
      '{"response":{"enviado":"true","email":"a@b.ec","message":"Enviamos."}}',
      undefined,
    ],
    ['an e-mail answer without its members', leerEmailEnviado, 200, '{"response":{}}', undefined],
    ['an e-mail answer of a portal', leerEmailEnviado, 200, '<html>Wi-Fi</html>', undefined],
    ['an empty e-mail answer', leerEmailEnviado, 200, '', undefined],
    [
      'a refused e-mail',
      leerEmailEnviado,
      429,
      '{"response":{"enviado":true,"email":"a@b.ec","message":"x"}}',
      undefined,
    ],
    ['a message', leerMensaje, 400, '{"message":"Cédula inválida"}', 'Cédula inválida'],
    ['a blank message', leerMensaje, 400, '{"message":"  "}', undefined],
    ['a message of another shape', leerMensaje, 400, '{"message":{"texto":"x"}}', undefined],
    ['a message of a list', leerMensaje, 400, '[{"message":"x"}]', undefined],
    ['a message of no body', leerMensaje, 502, '', undefined],
  ])('reads %s', (_label, reader, status, text, expected) => {
    // `toEqual` treats a property set to `undefined` like an absent one. A row expecting
    // `userData: undefined` thus passes whether or not the key exists, and `{}` also matches a
    // result whose fields are all `undefined`.
    expect(plain(reader(respuesta(status, text)))).toEqual(expected);
  });

  it('reads a product and a validity as the screens show them, "null" for what is missing', () => {
    // The id is a number here and must come out as the text '3'; `detalle` is left out to get the
    // 'null' text.
    const producto = parseJson('{"id":3,"nombre":"PN","active":"1","vigencias":[{"id":"6"}]}');
    // The expected `vigencias` is built with `parseJson` too, because the reader hands the list on
    // as parsed JSON and not as converted records.
    expect(leerProducto(producto)).toEqual({
      id: '3',
      nombre: 'PN',
      detalle: 'null',
      active: '1',
      vigencias: parseJson('[{"id":"6"}]'),
    });
    // Without a product the reader must not throw: the text fields read 'null', but `vigencias`
    // stays `undefined`, so a caller has to handle a missing list.
    expect(leerProducto(undefined)).toEqual({
      id: 'null',
      nombre: 'null',
      detalle: 'null',
      active: 'null',
      vigencias: undefined,
    });
    // A price sent as the number 9.90 reads '9.9', since a number does not keep its trailing zero.
    // An explicit null (`fecha_desde`) and an absent member (`detalle`) give the same 'null' text.
    expect(leerVigencia(parseJson('{"id":"6","precio":9.90,"fecha_desde":null}'))).toEqual({
      id: '6',
      precio: '9.9',
      detalle: 'null',
      etiqueta: 'null',
      fechaDesde: 'null',
      codigoPromocional: 'null',
    });
  });

  it('reads no message when there is no answer', () => {
    // `leerMensaje` accepts `undefined` in place of an answer, so a caller that got none can ask
    // for the message without a check first.
    expect(leerMensaje(undefined)).toBeUndefined();
  });
});
