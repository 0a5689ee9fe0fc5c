// One-time codes: sending by SMS into the outbox, expiry, attempts, single use, throttles.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertRefused,
  createRequest,
  newApplicant,
  sendCode,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Exercises the one-time code from both ends against one real server shared by the tests:
 * generarOTP puts a code into the development outbox, the test reads it from there, and validarOTP
 * takes it back. Time is the server's fake clock, which moves just when a test advances it, so
 * intervals and expiry are exact and nothing sleeps. The clock and the database carry over from
 * test to test. Every test therefore starts from new applicants with unused mobile numbers, which
 * keeps one test's sends out of another's throttle.
 */
let t: TestServer;
before(async () => {
  // The timings in the throttle test are worked out from these two values: 30 seconds between
  // sends and three sends per hour. Changing either means recalculating the steps there.
  t = await startServer({ config: { smsMinIntervalSeconds: 30, smsMaxPerHour: 3 } });
});
after(() => t.stop());

const generar = (codigo: string) => t.call({ method: 'generarOTP', solicitud_codigo: codigo });
const validar = (codigo: string, otp: string) =>
  t.call({ method: 'validarOTP', solicitud_codigo: codigo, otp });
/**
 * Adding one modulo 100000 gives a code that is sure to differ and still has five digits: 00041
 * becomes 00042 and 99999 becomes 00000. Being well formed, it is judged as a wrong attempt and
 * not refused for its format.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

describe('generarOTP', () => {
  it("sends a five-digit code by SMS to the request's number and keeps only its hash", async () => {
    const applicant = newApplicant();
    const codigo = await createRequest(t, applicant);
    const r = await generar(codigo);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.response.enviado, true);
    assert.equal(r.json.response.vence_en_segundos, 300);
    // The number comes back masked: the first three digits, five asterisks, the last two.
    // 0900000012 reads 090*****12.
    assert.equal(
      r.json.response.celular,
      applicant.celular.slice(0, 3) + '*****' + applicant.celular.slice(-2),
    );

    // The number is new, so filtering by it leaves just the message of this test.
    const outbox = await t.get(`/dev/api/outbox?destinatario=${applicant.celular}`);
    const [sms] = outbox.json.mensajes;
    assert.equal(sms.tipo, 'sms');
    assert.equal(sms.solicitud_codigo, codigo);
    assert.match(sms.codigo, /^\d{5}$/);
    assert.ok(sms.texto.includes(sms.codigo));
    assert.match(sms.texto, /Vence en 5 minutos/);

    // The join returns the columns of the request together with those of its code, so the search
    // below covers both rows.
    const stored = t.server.db
      .prepare(
        'SELECT * FROM otps o JOIN solicitudes s ON s.id = o.solicitud_id WHERE s.codigo = ?',
      )
      .get(codigo);
    assert.ok(
      !JSON.stringify(stored).includes(sms.codigo),
      'the code is not in the table of codes',
    );
    // A fixed 32 bytes, whatever the five digits were.
    assert.equal((stored as { codigo_hmac: Buffer }).codigo_hmac.length, 32);
  });

  it('draws codes from the whole five-digit range', async () => {
    // Many requests of distinct numbers: the codes differ and keep their leading zeros.
    const codes = new Set<string>();
    // Each round creates its own applicant. Forty sends for one number would run into the 30
    // second interval, since the clock stands still here.
    for (let i = 0; i < 40; i++) codes.add(await sendCode(t, await createRequest(t)));
    // Two repeats are tolerated because honest random draws can collide: 40 codes form 780 pairs,
    // each equal with a chance of 1 in 100000.
    assert.ok(codes.size >= 38, `only ${codes.size} distinct codes of 40`);
    for (const c of codes) assert.match(c, /^\d{5}$/);
  });

  it('throttles sending per mobile number: an interval, then a limit per hour', async () => {
    const applicant = newApplicant();
    const a = await createRequest(t, applicant);
    assert.equal((await generar(a)).status, 200);
    // Ten seconds after the first send, 20 of the 30 are left, which is the number the refusal
    // must name.
    t.clock.advance(10_000);
    // A new request for the same number does not reset the throttle.
    const b = await createRequest(t, applicant);
    assertRefused(await generar(b), 429, /Espera 20 segundos/);
    t.clock.advance(20_000);
    assert.equal((await generar(b)).status, 200);
    t.clock.advance(30_000);
    assert.equal((await generar(b)).status, 200);
    // Sends have succeeded at 0, 30 and 60 seconds. At 90 the interval is respected again, so this
    // refusal can come just from the hourly limit.
    t.clock.advance(30_000);
    assertRefused(await generar(b), 429, /límite de códigos/);
    // Other numbers are not affected.
    assert.equal((await generar(await createRequest(t))).status, 200);
    // The clock now stands at 3690 seconds and the last successful send was at 60, so all three
    // have left the hour.
    t.clock.advance(60 * 60_000);
    assert.equal((await generar(b)).status, 200);
  });
});

describe('validarOTP', () => {
  it('accepts the right code once', async () => {
    const codigo = await createRequest(t);
    const code = await sendCode(t, codigo);
    const r = await validar(codigo, code);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.response.validado, true);
    assertRefused(await validar(codigo, code), 409, /ya fue verificado/);
    // Verification is final for the request: a new code can't be sent either.
    assertRefused(await generar(codigo), 409, /ya fue verificado/);
  });

  it('allows five wrong attempts per code, then refuses even the right one until a new code is sent', async () => {
    const codigo = await createRequest(t);
    const code = await sendCode(t, codigo);
    const messages: string[] = [];
    // The same wrong code is sent five times, and each repeat uses up an attempt. The fifth still
    // gets a 400; the 429 starts with the sixth call.
    for (let i = 0; i < 5; i++) {
      const r = await validar(codigo, wrong(code));
      assertRefused(r, 400);
      messages.push(r.json.message);
    }
    assert.match(messages[0]!, /Te quedan 4 intentos/);
    assert.match(messages[3]!, /Te queda 1 intento\./);
    assert.match(messages[4]!, /ya no quedan intentos/);
    assertRefused(await validar(codigo, code), 429, /intentos permitidos/);

    // One minute clears the 30 second interval but stays well inside the five minutes of the first
    // code, so expiry plays no part in what follows.
    t.clock.advance(60_000);
    const fresh = await sendCode(t, codigo);
    // The new code may by chance equal the old one, and sending the old one would then succeed. In
    // that case a wrong code is used, so a 400 is due either way.
    assertRefused(
      await validar(codigo, code === fresh ? wrong(fresh) : code),
      400,
      /no es correcto/,
    ); // the old code is void
    assert.equal((await validar(codigo, fresh)).status, 200);
  });

  it('refuses malformed codes without counting them as attempts', async () => {
    const codigo = await createRequest(t);
    const code = await sendCode(t, codigo);
    for (const bad of ['', '1234', '123456', 'abcde', '12 45'])
      assertRefused(await validar(codigo, bad), 400, /5 dígitos/);
    // Five malformed tries came before. Had they counted, no attempt would be left; instead four
    // wrong ones fit and the fifth try succeeds. It also shows that spaces around the code are
    // dropped, while the inner space of "12 45" is refused.
    for (let i = 0; i < 4; i++) assertRefused(await validar(codigo, wrong(code)), 400);
    assert.equal(
      (await validar(codigo, ` ${code} `)).status,
      200,
      'the fifth try is still allowed',
    );
  });

  it('lets a code expire after five minutes', async () => {
    const codigo = await createRequest(t);
    const code = await sendCode(t, codigo);
    // One millisecond before the limit a wrong code is still judged as wrong, not as expired. The
    // right one would verify the request and leave nothing to expire.
    t.clock.advance(300_000 - 1);
    assertRefused(await validar(codigo, wrong(code)), 400, /no es correcto/);
    // At exactly 300 seconds the code is already void: the limit itself counts as expired.
    t.clock.advance(1);
    assertRefused(await validar(codigo, code), 410, /expiró/);

    const again = await createRequest(t);
    const second = await sendCode(t, again);
    t.clock.advance(299_000);
    assert.equal((await validar(again, second)).status, 200);
  });

  it('needs a code to have been sent', async () => {
    // The code is well formed, so the refusal concerns the state of the request and not the
    // format.
    assertRefused(
      await validar(await createRequest(t), '12345'),
      409,
      /Aún no se ha enviado un código/,
    );
  });
});
