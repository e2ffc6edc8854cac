import type { IncomingMessage, ServerResponse } from 'node:http';

import { pathOf } from '../http.ts';
import { MEDIA_NAMES, drawMediaPicture } from './pictures.ts';

/** "/media/<name>.png": the demo content's pictures, drawn once on first request and kept. */
export function createMediaHandler() {
  const drawn = new Map<string, Buffer>();
  return function handleMedia(req: IncomingMessage, res: ServerResponse): void {
    const match = /^\/media\/([a-z-]+)\.png$/.exec(pathOf(req));
    // Own names only: "constructor" and the like are not pictures.
    const name = match && MEDIA_NAMES.includes(match[1]) ? match[1] : undefined;
    if (!name || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    let png = drawn.get(name);
    if (!png) {
      png = drawMediaPicture(name);
      drawn.set(name, png);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
      // Pictures of the demo: any page of ours may show them.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    res.end(req.method === 'HEAD' ? undefined : png);
  };
}
