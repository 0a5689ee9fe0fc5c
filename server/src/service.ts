/*
 * Builds the parts of the domain once and passes each call to the part that owns it. The
 * constructor sets the order: advisers come first, because products and requests are given that
 * same instance, and the shared statements come before the four parts that use them. Most methods
 * only forward their arguments and return the answer unchanged. Signing in is the exception, as it
 * combines authentication, a new session and the shape of the answer here.
 */
import { ok, type Answer, type Clock } from './answers.ts';
import { Advisers } from './advisers.ts';
import type { AuditLog } from './audit.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { DevLists, type OutboxFilter, type RequestsFilter } from './dev_lists.ts';
import { Emails } from './email.ts';
import { OneTimeCodes } from './otp.ts';
import { Payments } from './payments.ts';
import { Products } from './products.ts';
import { prepareRecords } from './records.ts';
import { Requests, type NewRequest } from './requests.ts';

/**
 * The domain of the app's backend: advisers, products, requests, codes, payments and the outbox.
 * The one object that the operations' dispatcher and the development console call; each
 * concern lives in a file of its own, and this hands every call to it.
 */
export class Service {
  /**
   * The one part that callers can reach directly; the others are private and used through the
   * methods below.
   */
  readonly advisers: Advisers;
  private readonly products: Products;
  private readonly requests: Requests;
  private readonly codes: OneTimeCodes;
  private readonly payments: Payments;
  private readonly emails: Emails;
  private readonly lists: DevLists;

  constructor(
    db: Db,
    config: Config,
    clock: Clock,
    /** Key of the HMAC under which one-time codes are kept; lives outside the database. */
    otpKey: Buffer,
    audit: AuditLog,
  ) {
    this.advisers = new Advisers(db, config, clock);
    // One set of prepared statements, handed to requests, codes, payments and e-mails alike. The
    // tables must exist by now, since preparing a statement against an absent table throws.
    const records = prepareRecords(db);
    this.products = new Products(db, this.advisers);
    this.requests = new Requests(db, config, clock, audit, this.advisers, records);
    // The HMAC key is passed to this part alone.
    this.codes = new OneTimeCodes(db, config, clock, otpKey, records);
    this.payments = new Payments(db, config, clock, records);
    this.emails = new Emails(db, config, clock, records);
    this.lists = new DevLists(db);
  }

  // ── advisers and products ───────────────────────────────────────────────────────────────

  async login(usuario: string, password: string, ip: string): Promise<Answer> {
    // The login flag marks this as a sign-in; crearSolicitud calls the same method with it set to
    // false.
    const adviser = await this.advisers.authenticate(usuario, password, ip, { login: true });
    // Reached only after authentication succeeds. If that rejects, login rejects too and no
    // session is opened.
    const token = this.advisers.openSession(adviser);
    return ok({
      info_usuario: {
        cod_asesor: adviser.cod_asesor,
        group_id: adviser.group_id,
        name: adviser.nombre,
        email: adviser.email,
        token,
      },
    });
  }

  productos(usuario: string, password: string, ip: string): Promise<Answer> {
    // Takes the adviser's credentials on each call, not the token that login returned.
    return this.products.productos(usuario, password, ip);
  }

  terminos(): Answer {
    return this.products.terminos();
  }

  // ── applicants and requests ─────────────────────────────────────────────────────────────

  solicitudPorCedula(identificacion: string, ip: string): Answer {
    return this.requests.solicitudPorCedula(identificacion, ip);
  }

  solicitudPendiente(identificacion: string, ip: string): Answer {
    return this.requests.solicitudPendiente(identificacion, ip);
  }

  crearSolicitud(a: NewRequest, ip: string): Promise<Answer> {
    return this.requests.crearSolicitud(a, ip);
  }

  // ── one-time codes ──────────────────────────────────────────────────────────────────────

  generarOtp(codigo: string): Answer {
    return this.codes.generarOtp(codigo);
  }

  validarOtp(codigo: string, otp: string): Answer {
    return this.codes.validarOtp(codigo, otp);
  }

  // ── payments and e-mails ────────────────────────────────────────────────────────────────

  requestDeuna(codigo: string): Answer {
    return this.payments.requestDeuna(codigo);
  }

  infoDeuna(codigo: string): Answer {
    return this.payments.infoDeuna(codigo);
  }

  requestValidarEmail(codigo: string): Answer {
    return this.emails.requestValidarEmail(codigo);
  }

  // ── development console ─────────────────────────────────────────────────────────────────

  outbox(filter: OutboxFilter): unknown[] {
    // The two lists come back as plain arrays, not as an Answer, so the caller has to build the
    // response around them.
    return this.lists.outbox(filter);
  }

  solicitudes(filter: RequestsFilter): unknown[] {
    return this.lists.solicitudes(filter);
  }

  confirmarPago(codigo: string): Answer {
    return this.payments.confirmarPago(codigo);
  }

  cerrarSolicitud(codigo: string): Answer {
    // Works only on a request that is in process; any other state is answered with 409 and an
    // unknown code with 404.
    return this.requests.cerrarSolicitud(codigo);
  }
}
