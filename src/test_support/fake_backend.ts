// A small fake of the backend at the fetch boundary: each operation ("method" of the body)
// answers with a status and a JSON body (or a raw text of its own content type), or the network
// fails.

export type FakeAnswer =
  | { status: number; body?: unknown }
  | { status: number; text: string; contentType?: string }
  | 'network-error';
export type FakeHandler = (members: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>;

export class FakeBackend {
  readonly calls: Record<string, string>[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private original?: typeof fetch;

  on(method: string, answer: FakeAnswer | FakeHandler): this {
    this.handlers.set(method, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  install(): this {
    this.original = global.fetch;
    global.fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      const members = JSON.parse(String(init?.body ?? '{}')) as Record<string, string>;
      this.calls.push(members);
      const handler = this.handlers.get(members.method ?? '');
      const answer = handler ? await handler(members) : 'network-error';
      if (answer === 'network-error') throw new TypeError('Network request failed');
      if ('text' in answer) {
        return new Response(answer.text, {
          status: answer.status,
          headers: { 'content-type': answer.contentType ?? 'text/html; charset=utf-8' },
        });
      }
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      return new Response(text, {
        status: answer.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) global.fetch = this.original;
  }

  callsOf(method: string): Record<string, string>[] {
    return this.calls.filter((c) => c.method === method);
  }
}

/**
 * A fake backend for the whole test file: in place of `fetch` from before the first test to
 * after the last. Call it at the top of the file.
 */
export function installFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  beforeAll(() => {
    backend.install();
  });
  afterAll(() => backend.uninstall());
  return backend;
}

/** The backend's own answer to the code sending: the SMS went. */
export const CODIGO_ENVIADO: FakeAnswer = {
  status: 200,
  body: {
    response: {
      enviado: true,
      celular: '099*****67',
      vence_en_segundos: 300,
      message: 'Enviamos un código de 5 dígitos por SMS al 099*****67.',
    },
  },
};
