// Reads QR codes out of screenshots, so a test checks what a drawn code really holds, and
// records the attendance codes a teacher's page receives.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  // The reader's own wasm from the installed package: nothing is fetched from elsewhere.
  const require = createRequire(join(process.cwd(), 'package.json'));
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
  prepared = true;
}

/** The texts of the QR codes in a PNG picture. */
export async function decodeQr(png: Buffer): Promise<string[]> {
  prepare();
  const image = PNG.sync.read(png);
  const found = await readBarcodes(
    {
      data: new Uint8ClampedArray(image.data),
      width: image.width,
      height: image.height,
      colorSpace: 'srgb',
    },
    { formats: ['QRCode'] },
  );
  return found.map((code) => code.text);
}

export interface IssuedCode {
  code: string;
  sessionId: string;
  at: number;
}

/** Every code the page receives, as it arrives. */
export function recordCodes(page: Page): IssuedCode[] {
  const codes: IssuedCode[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const sent = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: { sessionId?: string };
    };
    if (sent.operationName !== 'GetSessionQRAttendance') return;
    const body = (await response.json().catch(() => null)) as {
      data?: { getSessionQRAttendance?: { qr_attendance?: { qr_code?: string } } };
    } | null;
    const code = body?.data?.getSessionQRAttendance?.qr_attendance?.qr_code;
    if (code) codes.push({ code, sessionId: sent.variables?.sessionId ?? '', at: Date.now() });
  });
  return codes;
}
