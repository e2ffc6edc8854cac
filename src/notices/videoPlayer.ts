/**
 * The embedded player of a pop-up notice's video. The notice sends the address of the video's
 * page; its `v` parameter names the video, which the video service's embed address shows.
 */

/** The video's identifier: the value of the address's `v` query parameter, or "" without one. */
export function videoIdOf(video: string | null | undefined): string {
  if (typeof video !== 'string') return '';
  const query = video.split('#')[0];
  const match = /[?&]v=([^&]*)/.exec(query);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1]).trim();
  } catch {
    return '';
  }
}

/** The player's address: the embed address, "/embed/" and the identifier; "" without one. */
export function playerAddress(embedUrl: string, video: string | null | undefined): string {
  const id = videoIdOf(video);
  if (id === '') return '';
  return `${embedUrl.replace(/\/+$/, '')}/embed/${encodeURIComponent(id)}`;
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** A text made safe inside a double-quoted attribute. */
function escapeAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

/** What the player's frame may do: run the player, keep its own storage, go full screen. */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const PLAYER_PERMISSIONS = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/**
 * The small page the player's view shows: one borderless frame filling it, allowed to go full
 * screen (through its `allow` list, which browsers take over the older attribute), loading the
 * player. Its policy lets frames come from the embed origin only, so the
 * player cannot be navigated anywhere else, and the frame's sandbox keeps it from opening
 * windows or moving the page that holds it.
 */
export function playerPage(player: string, embedOrigin: string): string {
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `frame-src ${embedOrigin || "'none'"}`,
  ].join('; ');
  const frame =
    player === ''
      ? ''
      : `<iframe src="${escapeAttribute(player)}" width="100%" height="100%" frameborder="0" ` +
        `allow="${PLAYER_PERMISSIONS}" sandbox="${PLAYER_SANDBOX}" ` +
        `referrerpolicy="strict-origin"></iframe>`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}' +
    'iframe{display:block;border:0}</style>' +
    `</head><body>${frame}</body></html>`
  );
}
