// Several API nodes on this machine, as a university runs them on several: N backend processes
// serving the API, each on an internal port of its own, over one PostgreSQL database; one
// process keeping the documents (the reference object store); nginx in front on API_PORT,
// sharing requests among the nodes and passing a request to the next node when one is down.
// nginx runs from Debian's package with a configuration and prefix of its own in a temporary
// folder, never the system's. Used by `API_NODES=N npm start`, the browser tests and the
// benches.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import {
  backendEnv,
  freePort,
  startCompiledBackend,
  startProcess,
  stopProcess,
  waitFor,
} from './stack.mjs';

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** The push send key's file in the data folder (the backend's PUSH_SEND_KEY_FILE). */
const PUSH_SEND_KEY_FILE = 'push-send.key';

/**
 * nginx's configuration: each request to the node with the fewest in hand (round robin left
 * requests queued behind a node that was busy a moment while the others idled); a node that
 * refuses a connection is skipped for a second and the request goes to the next one (a
 * request already sent is never sent twice: the client retries it); push streams are passed
 * through unbuffered.
 */
export function nginxConfig({ prefix, listenPort, nodePorts, workers = 2 }) {
  const servers = nodePorts
    .map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=1s;`)
    .join('\n');
  return `# Written by scripts/cluster.mjs for one run; removed when it stops.
${userInfo().uid === 0 ? 'user root;\n' : ''}worker_processes ${workers};
daemon off;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events {
  worker_connections 4096;
}
http {
  access_log off;
  client_body_temp_path ${join(prefix, 'body')};
  proxy_temp_path ${join(prefix, 'proxy')};
  fastcgi_temp_path ${join(prefix, 'fastcgi')};
  uwsgi_temp_path ${join(prefix, 'uwsgi')};
  scgi_temp_path ${join(prefix, 'scgi')};
  client_max_body_size 20m;
  upstream api_nodes {
    least_conn;
${servers}
    keepalive 64;
    # Below the nodes' own 5 s, so a node never closes a connection nginx is about to reuse.
    keepalive_timeout 3s;
  }
${nodePorts
  .map(
    (port, i) => `  upstream node_${i + 1} {
    server 127.0.0.1:${port};
    keepalive 8;
    keepalive_timeout 3s;
  }`,
  )
  .join('\n')}
  # A request with X-Api-Node: <n> goes to node n alone (tests, and finding a fault on one node).
  map $http_x_api_node $api_upstream {
    default api_nodes;
${nodePorts.map((_, i) => `    ${i + 1} node_${i + 1};`).join('\n')}
  }
  server {
    listen 127.0.0.1:${listenPort};
    location / {
      proxy_pass http://$api_upstream;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 0;
      # Push streams stay open for as long as the app is: nothing buffered, no read timeout.
      proxy_buffering off;
      proxy_read_timeout 1h;
      # Which node answered, for the tests and for anyone debugging a deployment.
      add_header X-Served-By $upstream_addr always;
    }
  }
}
`;
}

async function distinctFreePorts(count, taken) {
  const ports = new Set();
  while (ports.size < count) {
    const port = await freePort();
    if (!taken.includes(port)) ports.add(port);
  }
  return [...ports];
}

/**
 * @typedef {import('node:child_process').ChildProcess & { label?: string, output?: string }} Child
 * @typedef {{ name: string, port: number, child: Child }} ApiNode
 * @typedef {{
 *   publicUrl: string,
 *   nodes: ApiNode[],
 *   store: Child,
 *   nginx: Child,
 *   stopNode(i: number): Promise<void>,
 *   killNode(i: number): Promise<void>,
 *   startNode(i: number): Promise<void>,
 *   nginxLog(): string,
 *   stop(): Promise<void>,
 * }} Cluster
 */

/**
 * Starts the object store, then the N API nodes, then nginx; resolves once the API answers
 * through nginx. `nodePorts` fixes the nodes' internal ports (free ones otherwise).
 *
 * @param {{
 *   nodes: number, apiPort: number, s3Port: number, webOrigins: string[],
 *   databaseUrl?: string, dataDir?: string, nodePorts?: number[],
 *   extra?: Record<string, string>, quiet?: boolean,
 * }} options
 * @returns {Promise<Cluster>}
 */
export async function startCluster({
  nodes,
  apiPort,
  s3Port,
  webOrigins,
  databaseUrl,
  dataDir,
  nodePorts,
  extra = {},
  quiet = false,
}) {
  if (!databaseUrl) {
    throw new Error(
      'API_NODES needs DATABASE_URL (postgres://…): the nodes share one database, ' +
        'which the embedded SQLite file cannot be.',
    );
  }
  if (!existsSync(NGINX)) {
    throw new Error(`${NGINX} is missing: install nginx (apt-get install nginx) or set NGINX_PATH`);
  }
  const ports = nodePorts ?? (await distinctFreePorts(nodes, [apiPort, s3Port]));
  // Every node presents the same send key to `npm run push`, kept in the data folder as one
  // backend keeps its own.
  const sendKey = extra.PUSH_SEND_KEY ?? randomBytes(24).toString('base64url');
  if (dataDir && !extra.PUSH_SEND_KEY) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, PUSH_SEND_KEY_FILE), `${sendKey}\n`, { mode: 0o600 });
  }
  const common = backendEnv({
    apiPort,
    s3Port,
    webOrigins,
    dataDir,
    extra: {
      DATABASE_URL: databaseUrl,
      TRUSTED_PROXIES: '127.0.0.1',
      PUSH_SEND_KEY: sendKey,
      ...extra,
    },
  });

  const started = [];
  const prefix = mkdtempSync(join(tmpdir(), 'api-nginx-'));
  const stopEverything = async () => {
    await Promise.all(started.map((child) => stopProcess(child)));
    rmSync(prefix, { recursive: true, force: true });
  };

  try {
    // The store's process lays out the demo day; the nodes start on it.
    const store = startCompiledBackend(
      { ...common, SERVICES: 'store', NODE_NAME: 'store' },
      { name: 'object store', quiet },
    );
    started.push(store);
    await waitFor(`http://localhost:${s3Port}/`, { child: store });

    const list = ports.map((port, i) => ({ name: `node-${i + 1}`, port, child: undefined }));
    const launch = async (node) => {
      node.child = startCompiledBackend(
        { ...common, SERVICES: 'api', API_PORT: String(node.port), NODE_NAME: node.name },
        { name: node.name, quiet, apiNode: true },
      );
      started.push(node.child);
      await waitFor(`http://127.0.0.1:${node.port}/health`, { child: node.child });
    };
    await Promise.all(list.map(launch));

    const config = join(prefix, 'nginx.conf');
    writeFileSync(
      config,
      nginxConfig({
        prefix,
        listenPort: apiPort,
        nodePorts: ports,
        workers: Math.min(4, Math.max(1, nodes)),
      }),
    );
    const nginx = startProcess(
      NGINX,
      ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', config],
      {
        name: 'nginx',
        quiet,
      },
    );
    started.push(nginx);
    await waitFor(`http://localhost:${apiPort}/health`, { child: nginx, timeoutMs: 30000 });

    const node = (i) => {
      const found = list[i];
      if (!found) throw new Error(`no node ${i}`);
      return found;
    };
    return {
      publicUrl: `http://localhost:${apiPort}`,
      nodes: list,
      store,
      nginx,
      /** Stops node i as a deployment does (SIGTERM: it finishes what it was answering). */
      stopNode: (i) => stopProcess(node(i).child),
      /** Kills node i without warning (SIGKILL). */
      killNode(i) {
        const { child } = node(i);
        if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
        return new Promise((resolve) => {
          child.once('exit', () => resolve());
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            resolve();
          }
        });
      },
      /** Starts node i again on its port; resolves once it answers. */
      startNode: (i) => launch(node(i)),
      /** What nginx wrote to its log (errors and warnings). */
      nginxLog: () => {
        try {
          return readFileSync(join(prefix, 'error.log'), 'utf8');
        } catch {
          return '';
        }
      },
      stop: stopEverything,
    };
  } catch (error) {
    await stopEverything();
    throw error;
  }
}
