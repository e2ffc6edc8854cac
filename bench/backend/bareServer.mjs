// The peer of the backend benches: a bare GraphQL server of the same library, answering
// `{ hello }` on node:http and nothing else, in production mode. Prints "READY <port>" once it
// listens, and answers GET /bench/stats with its CPU time, as the bench's API process does.
// Plain JavaScript, so that nothing but the library and node run in its process.
import { createServer } from 'node:http';

import { createSchema, createYoga } from 'graphql-yoga';

const yoga = createYoga({
  schema: createSchema({
    typeDefs: 'type Query { hello: String }',
    resolvers: { Query: { hello: () => 'world' } },
  }),
  graphiql: false,
  landingPage: false,
  logging: false,
});

const server = createServer((req, res) => {
  if (req.url === '/bench/stats') {
    const cpu = process.cpuUsage();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ statements: 0, cpuMs: (cpu.user + cpu.system) / 1000 }));
    return;
  }
  void yoga(req, res);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`READY ${server.address().port}`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
