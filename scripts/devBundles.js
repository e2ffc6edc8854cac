// Warming the development server: `npm start` has it build everything the page can load
// before it prints the address. The page names its scripts; a script names the chunks it
// can fetch with import() by their paths on the server.
const { Buffer } = require('node:buffer');
const http = require('node:http');

const SCRIPT_TAG = /<script[^>]*\ssrc="([^"]+)"/g;
const CHUNK_PATH = /"(\/[^"?]+\.bundle\?[^"]*platform=web[^"]*modulesOnly=true[^"]*)"/g;

/** The body of a page or script of the development server (plain http on this machine). */
function get(url, timeoutMs) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      response.on('error', reject);
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(new Error(`${url} took over ${timeoutMs} ms`)),
    );
    request.on('error', reject);
  });
}

/**
 * Has the development server build the page's scripts and every chunk they can fetch
 * (screens, the animation player, …), so that opening one later finds it built instead of
 * waiting for the bundler. One at a time: the bundler builds each chunk's graph on its one
 * main thread, and a page opened meanwhile asks for the scripts it needs first; with the
 * twenty-odd chunks asked for at once, its login screen would wait behind all of them.
 * Resolves with the number of scripts built.
 */
async function buildDevBundles(origin, { timeoutMs = 600000 } = {}) {
  const page = await get(origin, timeoutMs);
  if (page.status !== 200) {
    throw new Error(`The development server answered ${page.status} for the page`);
  }
  const pending = [...page.body.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  const seen = new Set(pending);
  let built = 0;
  while (pending.length > 0) {
    const path = pending.shift();
    const script = await get(new URL(path, origin), timeoutMs);
    if (script.status !== 200) {
      throw new Error(`The development server could not build ${path}: HTTP ${script.status}`);
    }
    built += 1;
    for (const [, chunk] of script.body.matchAll(CHUNK_PATH)) {
      if (!seen.has(chunk)) {
        seen.add(chunk);
        pending.push(chunk);
      }
    }
  }
  return built;
}

module.exports = { buildDevBundles };
