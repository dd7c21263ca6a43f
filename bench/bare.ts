// A Fastify service with one route answering a constant envelope: the ceiling bench/api.ts measures against.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/api/bare', async () => ({ code: 200, msg: '操作成功', data: { list: [], total: 0 } }));
app.post('/api/app/home/columns', async () => ({ code: 200, msg: '操作成功', data: [] }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
