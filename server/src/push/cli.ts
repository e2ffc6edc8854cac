// `npm run push -- --to <user> --title … --message … [--type IN-APP] [--image-url …] [--link …]`
// Sends a push message through the running reference backend to the user's registered
// devices; the user's notifications list keeps it too.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

import { loadConfig, type Env } from '../config.ts';
import type { SendReport } from './http.ts';

const USAGE =
  'Usage: npm run push -- --to <user name or id> --title <text> --message <text> ' +
  '[--type IN-APP] [--image-url <address>] [--link <address>] [--api <backend address>]';

export interface PushCommand {
  api: string;
  body: Record<string, string>;
}

/** The command line read into the request to send; throws with the usage on a bad one. */
export function readCommand(args: string[], env: Env): PushCommand {
  const { values } = parseArgs({
    args,
    options: {
      to: { type: 'string' },
      title: { type: 'string' },
      message: { type: 'string' },
      type: { type: 'string' },
      'image-url': { type: 'string' },
      link: { type: 'string' },
      api: { type: 'string' },
    },
    strict: true,
  });
  for (const required of ['to', 'title', 'message'] as const) {
    if (!values[required]) throw new Error(`--${required} is missing.\n${USAGE}`);
  }
  const body: Record<string, string> = {
    to: values.to!,
    title: values.title!,
    message: values.message!,
  };
  if (values.type) body.type = values.type;
  if (values['image-url']) body.image_url = values['image-url'];
  if (values.link) body.link = values.link;
  const api = (values.api ?? loadConfig(env).publicUrl).replace(/\/+$/, '');
  return { api, body };
}

/** The send key: the setting, or the one the running backend wrote beside its data. */
export function readSendKey(env: Env): string {
  const config = loadConfig(env);
  if (config.pushSendKey) return config.pushSendKey;
  try {
    return readFileSync(config.pushSendKeyFile, 'utf8').trim();
  } catch {
    throw new Error(
      `No send key: start the backend first (it writes ${config.pushSendKeyFile}), or set PUSH_SEND_KEY as it has it.`,
    );
  }
}

export async function runPush(args: string[], env: Env = process.env): Promise<SendReport> {
  const command = readCommand(args, env);
  const key = readSendKey(env);
  let response: Response;
  try {
    response = await fetch(`${command.api}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(command.body),
    });
  } catch {
    throw new Error(`The backend at ${command.api} does not answer: is it running?`);
  }
  const answer = (await response.json().catch(() => ({}))) as Partial<SendReport> & {
    error?: string;
  };
  if (!response.ok) throw new Error(answer.error ?? `The backend answered ${response.status}`);
  return answer as SendReport;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPush(process.argv.slice(2)).then(
    (report) => {
      console.log(
        `Sent to ${report.user}: reached ${report.delivered} of ${report.devices} registered device(s)` +
          (report.missed > 0 ? ` (${report.missed} not reachable now)` : '') +
          `; kept as notification ${report.notificationId}.`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
