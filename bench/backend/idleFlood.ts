// One process of the idle-connection flood (connections.bench.ts): holds COUNT connections to
// HOST:PORT open from LOCAL, sending nothing, and opens a new one for each the server closes.
// Prints "OPEN <n>" once each has connected or failed (or after 30 s), and "CLOSED <n>" (how many the server closed) at
// SIGTERM.
import { connect, type Socket } from 'node:net';

const [port, local, count] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];
const open = new Set<Socket>();
let closed = 0;
let stopping = false;
let reported = false;
let settled = 0;
const errors = new Map<string, number>();
const settle = () => {
  settled += 1;
  if (!reported && settled >= count) {
    reported = true;
    console.log(`OPEN ${open.size}`);
    if (errors.size > 0)
      console.error(`idle flood: failed to connect: ${JSON.stringify([...errors])}`);
  }
};

function one(): void {
  if (stopping) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: local });
  socket.on('connect', () => {
    open.add(socket);
    settle();
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    errors.set(error.code ?? 'unknown', (errors.get(error.code ?? 'unknown') ?? 0) + 1);
    settle();
  });
  socket.on('close', () => {
    if (open.delete(socket)) closed += 1;
    // Like an attacker: each one closed is opened again, a moment later.
    setTimeout(one, 5);
  });
}

for (let i = 0; i < count; i += 1) one();
setTimeout(() => {
  if (!reported) {
    reported = true;
    console.log(`OPEN ${open.size}`);
  }
}, 30_000);
process.on('SIGTERM', () => {
  stopping = true;
  console.log(`CLOSED ${closed}`);
  // Reset, not closed: no port is left waiting out its close, for the next run.
  for (const socket of open) socket.resetAndDestroy();
  process.exit(0);
});
