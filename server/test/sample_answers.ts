// One successful answer of every operation, taken from the real server over a fresh database:
// a whole request from the login to the e-mail. Printed as one JSON object, operation name to
// the answer's body as sent. The app's contract test reads the members it uses from them.
//   node --import tsx test/sample_answers.ts
import assert from 'node:assert/strict';

import { DEMO, createBody, newApplicant, startServer } from './helpers.ts';

const t = await startServer();
try {
  const answers: Record<string, string> = {};
  const call = async (body: Record<string, string>): Promise<string> => {
    const r = await t.call(body);
    assert.equal(r.status, 200, `${body.method}: ${r.text}`);
    answers[body.method!] = r.text;
    return r.text;
  };
  const applicant = newApplicant();
  await call({ method: 'login', ...DEMO });
  await call({ method: 'obtenerProductosConVigencias', ...DEMO });
  await call({ method: 'obtenerTerminos' });
  await call({ method: 'consultarSolicitudPendiente', identificacion: applicant.identificacion });
  const created = JSON.parse(await call(createBody(applicant)));
  const solicitud_codigo = created.response.solicitud_codigo as string;
  await call({ method: 'obtenerSolicitudPorCedula', identificacion: applicant.identificacion });
  await call({ method: 'generarOTP', solicitud_codigo });
  const outbox = await t.get(
    `/dev/api/outbox?solicitud=${encodeURIComponent(solicitud_codigo)}&tipo=sms&limite=1`,
  );
  await call({ method: 'validarOTP', solicitud_codigo, otp: outbox.json.mensajes[0].codigo });
  await call({ method: 'requestDEUNA', solicitud_codigo });
  const confirmed = await t.post(
    `/dev/api/pagos/${encodeURIComponent(solicitud_codigo)}/confirmar`,
  );
  assert.equal(confirmed.status, 200, confirmed.text);
  await call({ method: 'infoDEUNA', solicitud_codigo });
  await call({ method: 'requestValidarEmail', solicitud_codigo });
  process.stdout.write(JSON.stringify(answers));
} finally {
  await t.stop();
}
