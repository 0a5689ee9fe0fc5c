// The backend's OpenAPI document: a valid document, true to the dispatcher, served by the
// backend; and generated bodies for every operation get only answers that it gives. (Every
// answer the other tests receive is checked against it too, in helpers.ts.)
//
// The generated bodies come from a seed printed with the test (PROPERTY_SEED=<seed> replays a
// run; PROPERTY_RUNS=<n> sets the runs per operation, 300 by default).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { validate, compileErrors } from '@readme/openapi-parser';
import * as fc from 'fast-check';
import { LONGEST, OPERATION_MEMBERS, OPERATION_NAMES } from '../src/dispatch.ts';
import { SECURITY_HEADERS } from '../src/web.ts';
import { DOCUMENT } from './contract.ts';
import {
  DEMO,
  OTHER,
  createRequest,
  newApplicant,
  sendCode,
  startServer,
  verifiedRequest,
  type TestServer,
} from './helpers.ts';

/**
 * A seed from the environment is used as it is, 0 included, since the text "0" is truthy.
 * Otherwise a whole number from 0 to 2^31 - 1 is drawn once, and every property in this run shares
 * it.
 */
const SEED = process.env.PROPERTY_SEED
  ? Number(process.env.PROPERTY_SEED)
  : Math.floor(Math.random() * 2 ** 31);
const RUNS = Number(process.env.PROPERTY_RUNS ?? 300);

/**
 * All operations share one path and one verb, so the document describes each of them under
 * x-methods, keyed by the text that the body's method member carries.
 */
const post = DOCUMENT.paths['/corvale/']!.post!;
const xMethods = post['x-methods']!;
/**
 * Takes the last segment of a $ref as the schema's name: '#/components/schemas/X' gives X. The
 * rest of the path is not looked at, so it serves only for references into components.schemas.
 */
const schemaRef = (ref: unknown) =>
  DOCUMENT.components.schemas[
    String((ref as { $ref: string }).$ref)
      .split('/')
      .pop()!
  ]!;

describe('the document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    assert.equal(DOCUMENT.openapi, '3.1.0');
    // The validator gets a copy because it may resolve references inside the object it is given,
    // and the other tests compare against DOCUMENT as it was loaded.
    const result = await validate(structuredClone(DOCUMENT) as never);
    assert.ok(result.valid, result.valid ? '' : compileErrors(result));
    assert.deepEqual(result.warnings, []);
  });

  it("has the eleven operations with the dispatcher's members, in the app's order, and their lengths", () => {
    // Both lists are sorted, so only the set of operations counts here. The members below are
    // compared unsorted, as their order is part of what is checked.
    assert.deepEqual(Object.keys(xMethods).sort(), [...OPERATION_NAMES].sort());
    for (const [method, members] of Object.entries(OPERATION_MEMBERS)) {
      const body = schemaRef(xMethods[method]!.requestBody) as {
        required: string[];
        properties: Record<string, unknown>;
      };
      assert.deepEqual(body.required, ['method', ...members], method);
      assert.deepEqual(Object.keys(body.properties), ['method', ...members], method);
      for (const member of members)
        assert.equal(
          (schemaRef(body.properties[member]) as { maxLength: number }).maxLength,
          LONGEST[member],
          `${method}.${member}`,
        );
    }
  });
});

describe('served by the backend', () => {
  let t: TestServer;
  before(async () => {
    // Cross-origin access is switched on here so that the missing header on the document, checked
    // below, says something: without a configured origin its absence would prove little.
    t = await startServer({ config: { corsOrigin: 'http://localhost:8081' } });
  });
  after(() => t.stop());

  it('at /corvale/openapi.json, not to be stored, with the headers of every answer', async () => {
    const r = await t.get('/corvale/openapi.json');
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.json, DOCUMENT);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      assert.equal(r.headers.get(name), value, name);
    // Only the operations are open to another origin.
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });

  it('leaves the operations where they were: POST /corvale/ and nothing else', async () => {
    assert.equal((await t.call({ method: 'obtenerTerminos' })).status, 200);
    assert.equal((await t.get('/corvale/')).status, 405);
    // Not an operation: the document is only read.
    const posted = await fetch(`${t.url}/corvale/openapi.json`, {
      method: 'POST',
      body: '{"method":"obtenerTerminos"}',
    });
    assert.equal(posted.status, 404);
    assert.equal(posted.headers.get('cache-control'), 'no-store');
  });
});

describe('generated bodies', () => {
  let t: TestServer;
  /** Texts that mean something to the server: credentials, ids, cédulas, codes of every state. */
  const known: string[] = [DEMO.usuario, DEMO.password, OTHER.usuario, '1', '2', '4', '9', '12345'];
  /** For each operation, a body that it takes (that the generated ones change here and there). */
  const good: Record<string, Record<string, string>> = {};

  before(async () => {
    t = await startServer();
    // Both requests are for the same applicant, and the order matters: the second is the open one
    // and leaves the first superseded.
    const applicant = newApplicant();
    const superseded = await createRequest(t, applicant);
    const open = await createRequest(t, applicant);
    const sent = await createRequest(t);
    const code = await sendCode(t, sent);
    const verified = await verifiedRequest(t);
    const pending = await verifiedRequest(t);
    const paid = await verifiedRequest(t);
    const closed = await verifiedRequest(t);
    // The states build on each other: a payment is requested for three requests, confirmed for two
    // of them, and one of those is closed. That leaves one request pending, one paid and one
    // closed.
    for (const codigo of [pending, paid, closed])
      assert.equal(
        (await t.call({ method: 'requestDEUNA', solicitud_codigo: codigo })).status,
        200,
      );
    for (const codigo of [paid, closed])
      assert.equal((await t.post(`/dev/api/pagos/${codigo}/confirmar`)).status, 200);
    assert.equal((await t.post(`/dev/api/solicitudes/${closed}/cerrar`)).status, 200);
    known.push(superseded, open, sent, code, verified, pending, paid, closed);
    known.push(applicant.identificacion, applicant.celular, applicant.email);
    const cedula = { identificacion: applicant.identificacion };
    // Each operation gets a request in the state it needs, such as a verified one for
    // requestDEUNA. They are created once and the server is not reset between runs, so what one
    // generated body changes, later ones meet.
    Object.assign(good, {
      login: DEMO,
      obtenerProductosConVigencias: DEMO,
      obtenerTerminos: {},
      obtenerSolicitudPorCedula: cedula,
      consultarSolicitudPendiente: cedula,
      crearSolicitud: { ...newApplicant(), producto: '1', vigencia: '1', ...DEMO },
      generarOTP: { solicitud_codigo: open },
      validarOTP: { solicitud_codigo: sent, otp: code },
      requestDEUNA: { solicitud_codigo: verified },
      infoDEUNA: { solicitud_codigo: paid },
      requestValidarEmail: { solicitud_codigo: pending },
    });
  });
  after(() => t.stop());

  // This is a function because constantFrom copies the list when it is called. The tests call it
  // after the before hook has run; built while the suite is being declared, it would hold only the
  // eight starting texts and none of the ids and codes.
  const text = () =>
    fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...known) },
      { weight: 2, arbitrary: fc.string({ maxLength: 30 }) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
      // Around the length caps, in characters of one or two UTF-16 units.
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 300 }).map((n) => '7'.repeat(n)) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 300 }).map((n) => '😀'.repeat(n)) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('', ' ', '\ud800', '\u0000', '"', '\\', '__proto__'),
      },
    );
  const notText = fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  );

  /**
   * A body for an operation: its members mostly there and texts, sometimes not, or a body that
   * it takes with some members changed; written several ways.
   */
  const bodies = (method: string, members: readonly string[]) =>
    fc
      .record({
        fromGood: fc.boolean(),
        present: fc.record(
          Object.fromEntries(
            members.map((m) => [
              m,
              fc.option(fc.oneof({ weight: 9, arbitrary: text() }, notText), {
                freq: 8,
                nil: undefined,
              }),
            ]),
          ),
        ),
        extra: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
          maxKeys: 2,
        }),
        form: fc.constantFrom('json', 'json', 'json', 'json', 'cut', 'twice', 'big'),
        cut: fc.nat(),
        from: fc.integer({ min: 1, max: 40 }),
      })
      .map(({ fromGood, present, extra, form, cut, from }) => {
        // An undefined member is filtered out because spreading it would overwrite the good value.
        // A body built from a good one is changed only when cut is divisible by 3: with cut = 7 it
        // goes out as it is, with cut = 6 the generated members replace its own.
        const members = {
          ...(fromGood ? good[method] : {}),
          ...Object.fromEntries(
            Object.entries(present).filter(
              ([, v]) => v !== undefined && (!fromGood || cut % 3 === 0),
            ),
          ),
        };
        // The extras are spread first, so an extra that happens to be called method or like a
        // member is overwritten and the body still belongs to this operation.
        const json = JSON.stringify({ ...extra, method, ...members });
        // With 40 characters and cut = 85, the cut form keeps the first 5; the remainder is always
        // shorter than the whole, so the JSON is broken or empty. The twice form repeats the
        // method key with the same value, and the big form adds 17,408 characters of filler.
        const written =
          form === 'cut'
            ? json.slice(0, cut % json.length)
            : form === 'twice'
              ? `{"method":${JSON.stringify(method)},${json.slice(1)}`
              : form === 'big'
                ? `${json.slice(0, -1)},"relleno":"${'x'.repeat(17 * 1024)}"}`
                : json;
        // Forty addresses share the wrong passwords among them, so that one address's lock does
        // not turn the rest of the runs into plain refusals.
        return { written, from: `127.0.2.${from}` };
      });

  const holds = async (arbitrary: fc.Arbitrary<{ written: string; from: string }>) => {
    const property = fc.asyncProperty(arbitrary, async ({ written, from }) => {
      // The helper checks the answer against the document: status, headers, every member.
      const r = await t.callFrom(from, written);
      assert.ok(r.status < 500, `${r.status}: ${r.text}`);
      assert.notEqual(r.json, undefined, r.text);
    });
    try {
      await fc.assert(property, { seed: SEED, numRuns: RUNS });
    } catch (error) {
      // The message gives the two variables that replay the run, followed by fast-check's own
      // report with the failing body; the original error stays attached as the cause.
      throw new Error(
        `PROPERTY_SEED=${SEED} PROPERTY_RUNS=${RUNS} replays this:\n${(error as Error).message}`,
        { cause: error },
      );
    }
  };

  for (const method of OPERATION_NAMES) {
    it(`${method}: no 5xx, always JSON, only the statuses and members the document gives`, async (ctx) => {
      // Printed for passing tests too, so a run can be repeated even when nothing failed in it.
      ctx.diagnostic(`seed ${SEED}, ${RUNS} runs`);
      await holds(bodies(method, OPERATION_MEMBERS[method]!));
    });
  }

  it('bodies of no operation: the same', async (ctx) => {
    ctx.diagnostic(`seed ${SEED}, ${RUNS} runs`);
    // Four kinds: plain text, text of any characters, any JSON value, and an object whose method
    // is missing, unknown or not a text. An empty requiredKeys is what allows the method to be
    // missing.
    const written = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? ''),
      fc
        .record({ method: fc.oneof(fc.string({ maxLength: 20 }), notText) }, { requiredKeys: [] })
        .map((v) => JSON.stringify(v)),
    );
    // The address lies outside the forty used above, so locks set by those runs cannot affect
    // these answers.
    await holds(fc.record({ written, from: fc.constant('127.0.2.41') }));
  });
});
