/*
 * Checks the drawing code in `raster.ts` at three levels: shapes are asked directly which points
 * they contain, transforms are applied and undone, and canvases are painted and inspected. Canvas
 * results are read from the raw data, through `pixel`, or by decoding the written PNG with pngjs,
 * so the encoder is judged by an independent reader. Two tables produce one test per row, and
 * every test that paints builds its own canvas.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import {
  Canvas,
  block,
  apply,
  arc,
  circle,
  compose,
  hex,
  invert,
  polygon,
  rect,
  rotate,
  scale,
  segment,
  subtract,
  transformShape,
  translate,
  type Pt,
  type Shape,
} from './raster.ts';

/**
 * Sums the opacity, the fourth value of each pixel. With opaque paint on a clear canvas a fully
 * covered pixel adds 1 and an edge pixel its covered share, so the sum is the painted area in
 * pixels.
 */
function coverage(c: Canvas): number {
  let sum = 0;
  for (let i = 3; i < c.data.length; i += 4) sum += c.data[i];
  return sum;
}

/**
 * Both orders give the same corners, but the second runs the other way round. That direction
 * decides whether an inner square becomes a hole under the nonzero rule; even-odd ignores it.
 */
const square = (x: number, y: number, s: number, clockwise = true): Pt[] =>
  clockwise
    ? [
        [x, y],
        [x + s, y],
        [x + s, y + s],
        [x, y + s],
      ]
    : [
        [x, y],
        [x, y + s],
        [x + s, y + s],
        [x + s, y],
      ];

describe('shapes', () => {
  // Each row holds a name, a shape, points that must be inside and points that must be outside.
  // Many points sit just either side of an edge, such as 14.9 and 15.1 for a circle ending at x =
  // 15; (14, 14) lies within that circle's bounding square but about 5.66 from its centre.
  const cases: [string, Shape, Pt[], Pt[]][] = [
    [
      'circle',
      circle(10, 10, 5),
      [
        [10, 10],
        [14.9, 10],
      ],
      [
        [15.1, 10],
        [14, 14],
      ],
    ],
    [
      'nested squares, same winding, nonzero',
      polygon([square(0, 0, 10), square(3, 3, 4)]),
      [
        [5, 5],
        [1, 1],
      ],
      [[11, 5]],
    ],
    [
      'nested squares, same winding, even-odd',
      polygon([square(0, 0, 10), square(3, 3, 4)], 'evenodd'),
      [[1, 1]],
      [[5, 5]],
    ],
    [
      'nested squares, opposite winding, nonzero',
      polygon([square(0, 0, 10), square(3, 3, 4, false)]),
      [[1, 1]],
      [[5, 5]],
    ],
    [
      'butt segment',
      segment([0, 0], [10, 0], 2, 'butt'),
      [
        [5, 0.9],
        [0.1, 0],
      ],
      [
        [-0.5, 0],
        [10.5, 0],
        [5, 1.1],
      ],
    ],
    [
      'round segment',
      segment([0, 0], [10, 0], 2, 'round'),
      [
        [-0.9, 0],
        [10.9, 0],
      ],
      [
        [-1.1, 0],
        [10, 1.1],
      ],
    ],
    // A quarter arc from 3 o'clock to 6 o'clock (y grows downwards).
    [
      'arc',
      arc(0, 0, 10, 2, 0, Math.PI / 2, 'butt'),
      [
        [7, 7],
        [10, 0.5],
        [0.5, 10],
      ],
      [
        [-7, -7],
        [7, -7],
        [5, 5],
      ],
    ],
    [
      'ring by subtraction',
      subtract(circle(0, 0, 10), circle(0, 0, 5)),
      [[7, 0]],
      [
        [0, 0],
        [11, 0],
      ],
    ],
    [
      'moved and scaled square',
      transformShape(rect(0, 0, 1, 1), compose(translate(20, 30), scale(4))),
      [[22, 32]],
      [
        [1, 1],
        [25, 32],
      ],
    ],
    // Whole pixels from (2, 3): the far edges are open.
    [
      'block',
      block(2, 3, 4, 2),
      [
        [2, 3],
        [5, 4],
      ],
      [
        [6, 3],
        [2, 5],
        [1.9, 3],
      ],
    ],
    [
      'block with round corners',
      block(0, 0, 10, 10, 3),
      [
        [3, 0],
        [0, 3],
        [9, 6],
      ],
      [
        [0, 0],
        [0, 1],
        [10, 5],
      ],
    ],
  ];
  for (const [name, shape, inside, outside] of cases) {
    it(`${name}: contains what it should`, () => {
      // The coordinates are part of the compared value so that a failure shows which point went
      // wrong.
      for (const [x, y] of inside) assert.deepEqual([x, y, shape.contains(x, y)], [x, y, true]);
      for (const [x, y] of outside) assert.deepEqual([x, y, shape.contains(x, y)], [x, y, false]);
    });
  }

  it('bounds a transformed shape by its moved corners', () => {
    // A quarter turn takes (x, y) to (-y, x), so 10 by 4 becomes x from -4 to 0 and y from 0 to
    // 10. Rounding absorbs the tiny error of the cosine of π / 2.
    const b = transformShape(rect(0, 0, 10, 4), rotate(Math.PI / 2)).bounds;
    assert.deepEqual(
      [b.x0, b.y0, b.x1, b.y1].map((v) => Math.round(v)),
      [-4, 0, 0, 10],
    );
  });
});

describe('transforms', () => {
  it('undo themselves through the inverse', () => {
    // The unequal scale matters here: an inverse that merely transposed the rotation part would
    // pass for a pure turn but fail for this.
    const m = compose(translate(3, -7), compose(rotate(0.7, 5, 5), scale(2, 0.5)));
    const [x, y] = apply(invert(m), ...apply(m, 11, -4));
    assert.ok(Math.abs(x - 11) < 5e-10, String(x));
    assert.ok(Math.abs(y + 4) < 5e-10, String(y));
  });
});

describe('canvas', () => {
  // The triangle's edges from its first corner are (69.9, 4.4) and (30.3, 79.7); 69.9 * 79.7 - 4.4
  // * 30.3 = 5437.71, and half of that is 2718.855.
  const areas: [string, Shape, number][] = [
    ['a disc', circle(50, 50, 30), Math.PI * 30 * 30],
    // Shoelace area of the corners below.
    [
      'a triangle with fractional corners',
      polygon([
        [10.3, 10.7],
        [80.2, 15.1],
        [40.6, 90.4],
      ]),
      2718.855,
    ],
  ];
  for (const [name, shape, area] of areas) {
    it(`paints ${name} with an anti-aliased area within half a percent`, () => {
      // Both shapes lie wholly within the canvas, as clipping would lower the sum. For the disc,
      // area about 2827, the tolerance is some 14 pixels.
      const c = new Canvas(100, 100).fill(shape, hex('#044AA0'));
      assert.ok(Math.abs(coverage(c) - area) / area < 0.005, `${coverage(c)} for ${area}`);
    });
  }

  it('composites translucent paint over what is there', () => {
    const c = new Canvas(4, 4, hex('#FFFFFF')).fill(rect(0, 0, 4, 4), hex('#000000', 0.25));
    const [r, g, b, a] = c.pixel(1, 1);
    // White keeps three quarters of its weight: 255 * 0.75 = 191.25, rounded to 191. Opacity stays
    // 1, since 0.25 + 0.75 * 1 = 1.
    assert.deepEqual([Math.round(r), Math.round(g), Math.round(b), a], [191, 191, 191, 1]);
  });

  it('writes a PNG that reads back to the same pixels', () => {
    const c = new Canvas(8, 6)
      .fill(rect(0, 0, 4, 6), hex('#D3B670'))
      .fill(rect(4, 0, 4, 6), hex('#044AA0', 0.5));
    const back = PNG.sync.read(c.toPNG());
    assert.deepEqual([back.width, back.height], [8, 6]);
    assert.deepEqual([...back.data.subarray(0, 4)], [0xd3, 0xb6, 0x70, 255]);
    // The last pixel of the top row. Its colour bytes come back undimmed, which shows that the
    // file holds straight rather than premultiplied colour; opacity 0.5 is 127.5 of 255, stored as
    // 128.
    assert.deepEqual([...back.data.subarray(7 * 4, 8 * 4)], [0x04, 0x4a, 0xa0, 128]);
  });

  it('paints hard edges on whole pixels, those on a shape’s far edge too', () => {
    // The two shapes treat their far edges differently: the block from 1, three wide, stops at
    // column 3, while the circle around (6, 3) also paints (8, 3) and (6, 5), exactly 2 away.
    const c = new Canvas(9, 6)
      .fill(block(1, 1, 3, 2), hex('#044AA0'), { aliased: true })
      .fill(circle(6, 3, 2), hex('#D3B670'), { aliased: true });
    const painted = (x: number, y: number) => c.pixel(x, y)[3];
    // Partial opacity becomes '?', which no expected row contains, so a single anti-aliased pixel
    // fails the test.
    const rows = Array.from({ length: 6 }, (_, y) =>
      Array.from({ length: 9 }, (_, x) =>
        painted(x, y) === 1 ? '#' : painted(x, y) === 0 ? '.' : '?',
      ).join(''),
    );
    assert.deepEqual(rows, [
      '.........',
      '.###..#..',
      '.###.###.',
      '....#####',
      '.....###.',
      '......#..',
    ]);
  });

  it('writes a picture drawn at run time quickly, and it reads back the same', () => {
    const c = new Canvas(5, 3, hex('#FFFFFF')).fill(block(1, 0, 2, 3), hex('#044AA0'), {
      aliased: true,
    });
    const back = PNG.sync.read(c.toPNG({ opaque: true, compression: 'fast' }));
    // The first two pixels straddle the block's left edge at x = 1: white, then blue.
    assert.deepEqual([...back.data.subarray(0, 8)], [255, 255, 255, 255, 0x04, 0x4a, 0xa0, 255]);
    // pngjs decodes to four bytes per pixel even when the file has no alpha channel, hence the
    // factor 4.
    assert.equal(back.data.length, 5 * 3 * 4);
  });

  it('drops the alpha channel of opaque pictures', () => {
    // Index 25 comes after the signature (8 bytes), chunk length and type (8), width and height
    // (8) and bit depth (1).
    const bytes = new Canvas(4, 4, hex('#ECF0F1')).toPNG({ opaque: true });
    // The colour type byte of the header chunk: 2 is RGB, 6 is RGBA.
    assert.equal(bytes[25], 2);
  });
});
