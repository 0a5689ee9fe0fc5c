// Payments: the QR code and deep link, idempotency, confirmation, polling and the e-mail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import {
  assertRefused,
  createRequest,
  newApplicant,
  sendCode,
  startServer,
  verifiedRequest,
  type TestServer,
} from './helpers.ts';

/**
 * One server serves all the suites below. Each test makes requests of its own, so their data stays
 * apart, but the clock is shared and every advance lasts for the tests that follow.
 */
let t: TestServer;
before(async () => {
  t = await startServer({
    config: {
      deunaDeeplinkPrefix: 'deuna-prueba://pagar?ref=',
      deunaPaymentLinkPrefix: 'https://pagos.prueba.invalid/c/',
    },
  });
});
after(() => t.stop());

/**
 * These shortcuts return the reply without checking its status, so the same one serves the
 * successes and the refusals.
 */
const request = (codigo: string) => t.call({ method: 'requestDEUNA', solicitud_codigo: codigo });
const info = (codigo: string) => t.call({ method: 'infoDEUNA', solicitud_codigo: codigo });
const email = (codigo: string) =>
  t.call({ method: 'requestValidarEmail', solicitud_codigo: codigo });
/**
 * Confirming goes through the developer console's API, which startServer switches on. The code is
 * a path segment here, hence the encoding.
 */
const confirm = (codigo: string) =>
  t.post(`/dev/api/pagos/${encodeURIComponent(codigo)}/confirmar`);

// The package is CommonJS with an ES-style default export: take whichever the loader hands over.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ??
  jsQRModule) as typeof jsQRModule.default;

/**
 * pngjs yields four bytes a pixel (RGBA), the layout jsQR reads. jsQR returns null when it finds
 * no code, so the assertion comes before the data is used.
 */
function decodeQr(base64: string): string {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(found, 'the picture holds a readable QR code');
  return found.data;
}

describe('requestDEUNA', () => {
  it('needs the code to have been verified', async () => {
    const codigo = await createRequest(t);
    // Refused twice on purpose: before any code exists, and again once one is sent but not yet
    // validated. Sending alone must not open the payment.
    assertRefused(await request(codigo), 409, /Primero verifica el código/);
    await sendCode(t, codigo);
    assertRefused(await request(codigo), 409, /Primero verifica el código/);
  });

  it('answers a PNG of a real QR code of the payment link, and the deep link into the payment app', async () => {
    const codigo = await verifiedRequest(t);
    const r = await request(codigo);
    assert.equal(r.status, 200, r.text);
    const { pago_qr, pago_deeplink, pago_link, monto } = r.json.response;
    // Checked before decoding, because Buffer.from skips characters that are not base64 and would
    // hide a prefix such as a data URL.
    assert.match(pago_qr, /^[A-Za-z0-9+/]+=*$/, 'plain base64, nothing around it');
    // These eight bytes are the signature that starts every PNG file.
    assert.equal(Buffer.from(pago_qr, 'base64').subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
    const png = PNG.sync.read(Buffer.from(pago_qr, 'base64'));
    assert.ok(png.width >= 270 && png.width === png.height);
    assert.match(pago_link, /^https:\/\/pagos\.prueba\.invalid\/c\/[\w-]{16}$/);
    assert.equal(decodeQr(pago_qr), pago_link);
    // Both links end in the same 16-character reference: what follows the last slash in one
    // follows "ref=" in the other.
    assert.equal(pago_deeplink, 'deuna-prueba://pagar?ref=' + pago_link.split('/').pop());
    assert.equal(monto, '24.99');
  });

  it('is idempotent, also for parallel calls', async () => {
    const codigo = await verifiedRequest(t);
    // All five calls leave before any answer is awaited, so they overlap on the server; the sixth,
    // below, comes after they are done.
    const answers = await Promise.all(Array.from({ length: 5 }, () => request(codigo)));
    const again = await request(codigo);
    for (const a of [...answers, again]) {
      assert.equal(a.status, 200);
      assert.deepEqual(a.json, answers[0]!.json);
    }
    // Equal answers alone would not show a second row left behind by a race, so the table itself
    // is counted.
    const n = t.server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM pagos p JOIN solicitudes s ON s.id = p.solicitud_id WHERE s.codigo = ?',
      )
      .get(codigo);
    assert.deepEqual(n, { n: 1 });
    // Each request has its own payment.
    const other = await request(await verifiedRequest(t));
    // Guards against the opposite mistake, a payment shared between requests.
    assert.notEqual(other.json.response.pago_link, again.json.response.pago_link);
  });
});

describe('infoDEUNA and the payment confirmation', () => {
  it('fails until the payment is confirmed, then answers the transaction number', async () => {
    const codigo = await verifiedRequest(t);
    // A missing payment and an unconfirmed one both answer 404; only the message tells them apart,
    // so the pattern matters.
    assertRefused(await info(codigo), 404, /Aún no se ha generado el pago/);
    await request(codigo);
    // Asking repeatedly, as a polling client does, must not confirm anything by itself.
    for (let i = 0; i < 3; i++) assertRefused(await info(codigo), 404, /aún no ha sido confirmado/);

    const c = await confirm(codigo);
    assert.equal(c.status, 200, c.text);
    assert.equal(c.json.pago.estado, 'confirmado');
    assert.match(c.json.pago.transaccion, /^\d{10}$/);
    // Confirming moves the request on as well as the payment, and one answer reports both.
    assert.equal(c.json.solicitud.estado, 'en_proceso');

    const r = await info(codigo);
    assert.equal(r.status, 200);
    assert.equal(r.json.response.pago_transaccion, c.json.pago.transaccion);
    // Confirming again changes nothing; asking for the payment again answers the same payment.
    assert.deepEqual((await confirm(codigo)).json, c.json);
    assert.equal((await request(codigo)).status, 200);
  });

  it('refuses to confirm what has no payment', async () => {
    // An unknown request is a 404, while a known one that has no payment yet is a 409.
    assertRefused(await confirm('no-existe'), 404);
    assertRefused(await confirm(await verifiedRequest(t)), 409, /Aún no se ha generado el pago/);
  });
});

describe('requestValidarEmail', () => {
  it('puts the payment link, or once paid the next steps, into the outbox for the applicant', async () => {
    const applicant = newApplicant();
    const codigo = await verifiedRequest(t, applicant);
    assertRefused(await email(codigo), 409, /Aún no se ha generado el pago/);
    const link = (await request(codigo)).json.response.pago_link as string;

    const r = await email(codigo);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.response.enviado, true);
    let [mail] = (
      await t.get(`/dev/api/outbox?destinatario=${encodeURIComponent(applicant.email)}`)
    ).json.mensajes;
    assert.equal(mail.tipo, 'email');
    // In the outbox this field holds the one-time code of an SMS; a payment e-mail carries none.
    assert.equal(mail.codigo, null);
    assert.ok(mail.texto.includes(link));
    assert.match(mail.texto, /\$24\.99/);

    const transaccion = (await confirm(codigo)).json.pago.transaccion as string;
    t.clock.advance(30_000);
    assert.equal((await email(codigo)).status, 200);
    const mails = (
      await t.get(`/dev/api/outbox?destinatario=${encodeURIComponent(applicant.email)}`)
    ).json.mensajes;
    assert.equal(mails.length, 2);
    // The outbox lists the newest first, so the first entry is now the mail sent after payment.
    [mail] = mails;
    assert.match(mail.asunto, /Recibimos tu pago/);
    assert.ok(mail.texto.includes(transaccion));
  });

  it('sends the e-mail of a paid request once, however often and late it is asked for', async () => {
    const codigo = await verifiedRequest(t);
    await request(codigo);
    await confirm(codigo);
    // Two overlapping calls, then one two hours later, beyond the hourly window: the answers all
    // say sent, yet the outbox must hold a single mail.
    const answers = await Promise.all([email(codigo), email(codigo)]);
    t.clock.advance(2 * 60 * 60_000);
    answers.push(await email(codigo));
    for (const r of answers) {
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.response.enviado, true);
    }
    const sent = (await t.get(`/dev/api/outbox?solicitud=${codigo}&tipo=email`)).json.mensajes;
    assert.equal(sent.length, 1);
    assert.match(sent[0].asunto, /Recibimos tu pago/);
  });

  it('sends the paid e-mail at once, whatever the link e-mails before it spent', async () => {
    // Confirms, asks for the mail and reads the newest one. It never moves the clock, so a
    // throttle applied to the paid mail would show up here as a 429.
    const paid = async (codigo: string) => {
      await confirm(codigo);
      const r = await email(codigo);
      assert.equal(r.status, 200, r.text);
      const sent = (await t.get(`/dev/api/outbox?solicitud=${codigo}&tipo=email&limite=1`)).json
        .mensajes;
      assert.match(sent[0].asunto, /Recibimos tu pago/);
    };
    // The hour's allowance spent on the payment link…
    const spent = await verifiedRequest(t);
    await request(spent);
    // Five mails 30 seconds apart use up the hour. The last advance also clears the interval, so
    // the refusal that follows can only come from the hourly limit.
    for (let i = 0; i < 5; i++) {
      assert.equal((await email(spent)).status, 200);
      t.clock.advance(30_000);
    }
    assertRefused(await email(spent), 429, /límite de correos/);
    await paid(spent);
    // …or the link sent a moment ago.
    const justSent = await verifiedRequest(t);
    await request(justSent);
    assert.equal((await email(justSent)).status, 200);
    await paid(justSent);
  });

  it('throttles e-mails per request: an interval, then a limit per hour', async () => {
    const codigo = await verifiedRequest(t);
    await request(codigo);
    assert.equal((await email(codigo)).status, 200);
    t.clock.advance(10_000);
    // The interval is 30 seconds and 10 have passed, so the message must ask for the remaining 20.
    assertRefused(await email(codigo), 429, /Espera 20 segundos/);
    // Other requests are not affected.
    const other = await verifiedRequest(t);
    await request(other);
    assert.equal((await email(other)).status, 200);
    // With the first mail at 0 s, these go at 40, 70, 100 and 130 s and make five. The refused try
    // at 10 s must not use up a place.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(30_000);
      assert.equal((await email(codigo)).status, 200, `e-mail ${i + 2}`);
    }
    t.clock.advance(30_000);
    assertRefused(await email(codigo), 429, /límite de correos/);
    const sent = (await t.get(`/dev/api/outbox?solicitud=${codigo}&tipo=email`)).json.mensajes;
    assert.equal(sent.length, 5);
    // The last mail went at 130 s and the clock now stands at 160 s plus an hour, so all five have
    // left the window.
    t.clock.advance(60 * 60_000);
    assert.equal((await email(codigo)).status, 200);
  });
});
