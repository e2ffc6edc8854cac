// A PostgreSQL server of the tests' (and benches') own: the installed server binaries,
// `initdb` into a temporary folder and `pg_ctl` on a free port, run as the `postgres` user
// when we are root (the server refuses root). Never a container.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PostgresServer {
  port: number;
  /** The address of one of its databases. */
  url(database?: string): string;
  /** The server's own log, for a failure's report. */
  logFile: string;
  stop(): void;
}

export interface PostgresOptions {
  /**
   * Commits wait for the disk, as in production (the benches). Tests leave it off: they
   * never outlive the server, and a sync per commit would only slow them.
   */
  durable?: boolean;
  /** More settings, as `name: value`. */
  settings?: Record<string, string>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const asRoot = userInfo().uid === 0;

/** Runs a server binary, as the `postgres` user when we are root. */
function binary(name: string, args: string[]): void {
  const file = path.join(POSTGRES_BIN, name);
  if (!existsSync(file)) {
    throw new Error(`${file} is missing: install PostgreSQL 15's server (postgresql-15)`);
  }
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'postgres-'));
  if (asRoot) {
    const postgres = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const group = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(dir, Number(postgres), Number(group));
  }
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  // The C collation sorts texts by their bytes, as SQLite does.
  binary('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '-E', 'UTF8']);
  const port = await freePort();
  const settings: Record<string, string> = {
    listen_addresses: "'127.0.0.1'",
    port: String(port),
    unix_socket_directories: `'${dir}'`,
    max_connections: '300',
    shared_buffers: '128MB',
    ...(options.durable
      ? {}
      : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...options.settings,
  };
  const serverOptions = Object.entries(settings)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  try {
    binary('pg_ctl', ['-D', data, '-l', logFile, '-o', serverOptions, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const file = path.join(POSTGRES_BIN, 'pg_ctl');
    const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
    spawnSync(asRoot ? 'runuser' : file, asRoot ? ['-u', 'postgres', '--', file, ...args] : args, {
      stdio: 'ignore',
    });
    rmSync(dir, { recursive: true, force: true });
  };
  // A test process that ends without stopping it must not leave a server behind.
  process.once('exit', stop);
  return {
    port,
    logFile,
    url: (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop,
  };
}
