// The reference for the benchmark: a bare Fastify route that parses the same JSON body as an
// operation and answers a constant of the same shape, with nothing else around it.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { response: { pago_transaccion: '0000000000', estado: 'confirmado' } };
app.post('/bare', async () => answer);

const shutdown = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
const address = app.server.address();
console.log(
  `Listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
