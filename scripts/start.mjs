// `npm start`: the reference backend and the web app on this machine.
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const {
  appEnv,
  backendEnv,
  DEMO_ACCOUNTS,
  root,
  startCompiledBackend,
  startProcess,
  stopAll,
  waitFor,
} = await import('./stack.mjs');
const { join } = await import('node:path');
const { buildDevBundles } = await import('./devBundles.js');

const apiPort = Number(process.env.API_PORT ?? 4000);
const s3Port = Number(process.env.S3_PORT ?? 4569);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const webOrigin = `http://localhost:${webPort}`;

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * With API_NODES, that many API processes behind nginx on API_PORT over DATABASE_URL's
 * PostgreSQL, and the object store in a process of its own; otherwise one backend process.
 */
async function startServers() {
  if (process.env.API_NODES === undefined) {
    return [
      startCompiledBackend(backendEnv({ apiPort, s3Port, webOrigins: [webOrigin], extra: {} })),
    ];
  }
  const nodes = Number(process.env.API_NODES);
  if (!Number.isInteger(nodes) || nodes < 1 || nodes > 64) {
    throw new Error(`API_NODES must be a whole number from 1 to 64: "${process.env.API_NODES}"`);
  }
  const { startCluster } = await import('./cluster.mjs');
  const cluster = await startCluster({
    nodes,
    apiPort,
    s3Port,
    webOrigins: [webOrigin],
    databaseUrl: process.env.DATABASE_URL,
    dataDir: process.env.DATA_DIR ?? join(root, 'server', 'data'),
  });
  for (const node of cluster.nodes) {
    console.log(`[cluster] ${node.name} on http://127.0.0.1:${node.port}`);
  }
  console.log(`[cluster] nginx on ${cluster.publicUrl} in front of ${nodes} API node(s)`);
  return [cluster.store, cluster.nginx, ...cluster.nodes.map((node) => node.child)];
}

try {
  const servers = await startServers();
  const backend = servers[0];
  const web = startProcess(
    join('node_modules', '.bin', 'expo'),
    // Anything after `npm start --` goes to the development server (e.g. --clear).
    ['start', '--web', '--port', String(webPort), ...process.argv.slice(2)],
    {
      env: {
        ...appEnv({ apiPort, s3Port }),
        EXPO_OFFLINE: '1',
        BROWSER: 'none',
        DEV_SERVER_CACHE: join(root, 'node_modules', '.cache', 'dev-server'),
      },
      name: 'web app',
    },
  );
  await Promise.all([
    waitFor(`http://localhost:${apiPort}/health`, { child: backend }),
    waitFor(`http://localhost:${s3Port}/`, { child: backend }),
    waitFor(webOrigin, { child: web, timeoutMs: 300000 }),
  ]);
  const ready = Date.now();
  console.log('');
  console.log(`  The app is running at ${webOrigin}`);
  console.log(
    `  API http://localhost:${apiPort}/graphql · sign-in http://localhost:${apiPort}/oidc · object store http://localhost:${s3Port}`,
  );
  for (const line of DEMO_ACCOUNTS) console.log(`  ${line}`);
  console.log('  Press Ctrl-C to stop.');
  console.log('');
  // The bundler builds a script on its first request; a page opened now waits for it. Every
  // other script the page can fetch (screens, the animation player, …) is built in the
  // meantime, so that opening one later does not wait.
  buildDevBundles(webOrigin).then(
    (scripts) =>
      console.log(`Built ${scripts} scripts in ${((Date.now() - ready) / 1000).toFixed(1)} s.`),
    (error) => console.error(`Building the app failed: ${error.message ?? error}`),
  );
  await Promise.race(
    [...servers, web].map((child) => new Promise((resolve) => child.on('exit', resolve))),
  );
  console.error('A service stopped; stopping the rest.');
  await stop(1);
} catch (error) {
  console.error(error.message ?? error);
  await stop(1);
}
