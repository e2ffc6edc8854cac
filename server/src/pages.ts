import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { decodeSegment, escapeHtml, pathOf } from './http.ts';

// Two small pages the demo links to: the player the pop-up notices embed, and the partner's
// discounts page the digital card opens. Both are our own, standing in for outside services.

const ID = /^[A-Za-z0-9_-]{1,64}$/;

function sendHtml(res: ServerResponse, status: number, html: string, policy: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
}

/** "/video/embed/<id>": a player page, embeddable by the web app and by the phone's view. */
export function createVideoPageHandler(options: { webOrigins: string[] }) {
  const ancestors = ["'self'", ...options.webOrigins].join(' ');
  return function handleVideo(req: IncomingMessage, res: ServerResponse): void {
    const match = /^\/video\/embed\/([^/]+)$/.exec(pathOf(req));
    const id = (match && decodeSegment(match[1])) ?? '';
    if (!ID.test(id) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      notFound(res);
      return;
    }
    const nonce = randomBytes(16).toString('base64');
    const policy = [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `script-src 'nonce-${nonce}'`,
      `frame-ancestors ${ancestors}`,
    ].join('; ');
    sendHtml(res, 200, playerHtml(id, nonce), policy);
  };
}

function playerHtml(id: string, nonce: string): string {
  const safeId = escapeHtml(id);
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Video ${safeId}</title>
<style>
html,body{margin:0;height:100%;font-family:system-ui,sans-serif;color:#fff;background:#021b3d;overflow:hidden}
.stage{position:relative;height:100%;display:flex;align-items:center;justify-content:center;
background:radial-gradient(circle at 30% 30%,#1762be 0,#044aa0 40%,#022552 100%)}
.stage:before{content:"";position:absolute;inset:0;background:repeating-linear-gradient(120deg,rgba(255,255,255,.05) 0 14px,transparent 14px 28px)}
button{position:relative;width:56px;height:56px;border-radius:50%;border:3px solid #d3b670;background:rgba(0,0,0,.35);cursor:pointer}
button:after{content:"";position:absolute;left:21px;top:15px;border-style:solid;border-width:11px 0 11px 18px;border-color:transparent transparent transparent #fff}
.playing button:after{left:17px;top:16px;width:6px;height:20px;border:0;border-left:6px solid #fff;border-right:6px solid #fff;width:8px}
.bar{position:absolute;left:12px;right:12px;bottom:10px;height:4px;border-radius:2px;background:rgba(255,255,255,.25)}
.bar i{display:block;height:100%;width:0;border-radius:2px;background:#d3b670;transition:width .25s linear}
.title{position:absolute;left:12px;top:10px;font-size:13px;font-weight:600;text-shadow:0 1px 2px #000}
</style></head><body>
<div class="stage" id="stage"><span class="title">Video ${safeId}</span>
<button id="play" aria-label="Play"></button><div class="bar"><i id="progress"></i></div></div>
<script nonce="${nonce}">
(function(){var stage=document.getElementById('stage'),play=document.getElementById('play'),
bar=document.getElementById('progress'),at=0,timer=null;
play.addEventListener('click',function(){
if(timer){clearInterval(timer);timer=null;stage.className='stage';play.setAttribute('aria-label','Play');return;}
stage.className='stage playing';play.setAttribute('aria-label','Pause');
timer=setInterval(function(){at=(at+0.5)%100;bar.style.width=at+'%';},250);});})();
</script></body></html>`;
}

/** "/partners/qr/<code>?src=vyk-app": the partner's discounts for the institution's students. */
export function createPartnerPageHandler() {
  const policy = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
  return function handlePartner(req: IncomingMessage, res: ServerResponse): void {
    const match = /^\/partners\/qr\/([^/]+)$/.exec(pathOf(req));
    const code = (match && decodeSegment(match[1])) ?? '';
    if (!ID.test(code) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      notFound(res);
      return;
    }
    sendHtml(res, 200, partnerHtml(code), policy);
  };
}

const OFFERS: [string, string, string][] = [
  ['15%', 'Campus bookshop', 'Textbooks and stationery'],
  ['2 for 1', 'City cinema', 'Weekday screenings'],
  ['20%', 'Bike and scooter hire', 'Monthly passes'],
  ['10%', 'Laptop repair', 'Screens, batteries and keyboards'],
];

function partnerHtml(code: string): string {
  const offers = OFFERS.map(
    ([amount, place, what]) =>
      `<li><b>${escapeHtml(amount)}</b><span><strong>${escapeHtml(place)}</strong>${escapeHtml(what)}</span></li>`,
  ).join('');
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Kivola Discounts</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#1b1b1b}
header{background:#022552;color:#fff;padding:22px 20px;border-bottom:4px solid #d3b670}
h1{margin:0;font-size:22px}p{margin:6px 0 0;opacity:.85}
ul{list-style:none;margin:0;padding:16px;display:grid;gap:12px;max-width:560px}
li{display:flex;gap:14px;align-items:center;background:#fff;border-radius:12px;padding:14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
b{min-width:64px;text-align:center;font-size:18px;color:#6e5312;background:#fff4d6;border-radius:8px;padding:8px}
span{display:flex;flex-direction:column;gap:2px}strong{font-size:15px}
footer{padding:0 20px 24px;font-size:12px;color:#6b7280}
</style></head><body>
<header><h1>Kivola Discounts</h1><p>Offers for students of the university: show your digital card at the counter.</p></header>
<ul>${offers}</ul><footer>Programme ${escapeHtml(code)}</footer></body></html>`;
}
