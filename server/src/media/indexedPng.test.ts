import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { Canvas, circle, hex, linear, rect, ring, withAlpha } from './raster.ts';

/** The largest difference of any channel of any pixel between two decoded pictures. */
function worstChannel(a: PNG, b: PNG): number {
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) worst = Math.max(worst, Math.abs(a.data[i] - b.data[i]));
  return worst;
}

/** A flat picture: two fills with anti-aliased edges and a faint ring, clear around. */
const flat = (k = 1) =>
  new Canvas(64 * k, 48 * k)
    .fill(circle(24 * k, 24 * k, 18 * k), hex('#044AA0'))
    .fill(circle(40 * k, 24 * k, 12 * k), hex('#D3B670', 0.8))
    .fill(ring(32 * k, 24 * k, 22 * k, 20 * k), withAlpha(hex('#044AA0'), 0.2));

/** Far more than 256 colours: a gradient in every channel under translucent discs. */
const busy = () =>
  new Canvas(200, 120)
    .fill(
      rect(0, 0, 200, 120),
      linear(0, 0, 200, 120, [
        [0, hex('#1565C0')],
        [0.5, hex('#044AA0')],
        [1, hex('#D3B670')],
      ]),
    )
    .fill(circle(60, 60, 40), hex('#FFFFFF', 0.3))
    .fill(circle(140, 50, 30), hex('#000000', 0.25));

describe('indexed-colour PNG', () => {
  const cases = [
    // picture, opaque, worst channel difference allowed once decoded
    ['flat artwork with few colours', () => flat(), false, 0],
    ['a busy gradient', busy, true, 12],
  ] as const;
  for (const [name, draw, opaque, allowed] of cases) {
    it(`${name} reads back close to the full-colour file`, () => {
      const canvas = draw();
      const indexed = canvas.toPNG({ opaque, palette: true });
      const full = PNG.sync.read(canvas.toPNG({ opaque }));
      const back = PNG.sync.read(indexed);
      assert.deepEqual([back.width, back.height], [full.width, full.height]);
      // The colour type byte of the header chunk: 3 is indexed.
      assert.equal(indexed[25], 3);
      const worst = worstChannel(back, full);
      assert.ok(worst <= allowed, `differs by ${worst}`);
    });
  }

  it('keeps clear pixels clear and opaque pictures without an opacity table', () => {
    const clear = PNG.sync.read(flat().toPNG({ palette: true }));
    assert.equal(clear.data[3], 0);
    const opaque = busy().toPNG({ opaque: true, palette: true });
    assert.equal(opaque.includes(Buffer.from('tRNS')), false);
    assert.ok(PNG.sync.read(opaque).data.every((v, i) => i % 4 !== 3 || v === 255));
  });

  it('is smaller than full colour for our flat artwork', () => {
    const canvas = flat(5);
    assert.ok(canvas.toPNG({ palette: true }).length < canvas.toPNG().length);
  });
});
