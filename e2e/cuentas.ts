// What the backend holds of an applicant, as a person checks it in the development console
// (SMS, e-mails, requests, payments), and the app's calls by operation, answered or faked.
import type { Page, Route } from 'playwright-core';

import { baseUrl, devGet } from './harness';
import type { Solicitante } from './steps';

export interface Cuentas {
  sms: number;
  emails: number;
  solicitudes: number;
  /** Payments asked for, and of them confirmed. */
  pagos: number;
  pagados: number;
}

interface Solicitud {
  codigo: string;
  estado: string;
  precio: string;
  pago: { estado: string; transaccion: string | null } | null;
}

/** The applicant's requests, the latest first. */
export async function solicitudesDe(cedula: string): Promise<Solicitud[]> {
  const { solicitudes } = await devGet<{ solicitudes: Solicitud[] }>(
    `solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=20`,
  );
  return solicitudes;
}

async function mensajes(tipo: 'sms' | 'email', destinatario: string): Promise<number> {
  const { mensajes: list } = await devGet<{ mensajes: unknown[] }>(
    `outbox?tipo=${tipo}&destinatario=${encodeURIComponent(destinatario)}`,
  );
  return list.length;
}

/** The applicant's counts in the development console. */
export async function cuentasDe(s: Solicitante): Promise<Cuentas> {
  const [sms, emails, solicitudes] = await Promise.all([
    mensajes('sms', s.celular),
    mensajes('email', s.email),
    solicitudesDe(s.cedula),
  ]);
  return {
    sms,
    emails,
    solicitudes: solicitudes.length,
    pagos: solicitudes.filter((x) => x.pago !== null).length,
    pagados: solicitudes.filter((x) => x.pago?.estado === 'confirmado').length,
  };
}

/** The backend operation ("method") a call of the app posts. */
export function methodOf(route: Route): string | undefined {
  try {
    return (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method;
  } catch {
    return undefined;
  }
}

/** An answer put in place of the backend's. */
export type Falso = { status: number; contentType: string; body: string };

/**
 * Every call of the page: `calls` counts them by operation; `answer` (when given for an
 * operation) puts its answer in place of the backend's. Gives the function that stops faking.
 */
export async function watchCalls(
  page: Page,
  answers: Record<string, () => Falso | undefined> = {},
): Promise<{ calls: Record<string, number>; stop: () => Promise<void> }> {
  const calls: Record<string, number> = {};
  const handler = async (route: Route) => {
    const method = methodOf(route) ?? '';
    calls[method] = (calls[method] ?? 0) + 1;
    const fake = answers[method]?.();
    return fake === undefined ? route.fallback() : route.fulfill(fake);
  };
  await page.route(`${baseUrl}/corvale/`, handler);
  return {
    calls,
    stop: async () => {
      answers = {};
    },
  };
}
