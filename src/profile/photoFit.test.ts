/*
 * Checks the drawn size of a photo against one fixed frame, from enlargement through shrinking to
 * the fallback for missing or empty sizes.
 */
import { photoFit } from './photoFit';

const FRAME = { width: 129, height: 174 };

describe('photoFit', () => {
  it.each([
    [
      'a small square photo: twice its size, square',
      { width: 48, height: 48 },
      { width: 96, height: 96 },
    ],
    [
      'a large square photo: the frame’s width, square',
      { width: 600, height: 600 },
      { width: 129, height: 129 },
    ],
    ['a tall photo of the frame’s shape', { width: 270, height: 360 }, { width: 129, height: 172 }],
    ['a wide photo', { width: 400, height: 200 }, { width: 129, height: 65 }],
    [
      'one just under the frame: a little larger, within it',
      { width: 100, height: 100 },
      { width: 129, height: 129 },
    ],
    ['an unknown size', null, FRAME],
    ['an empty one', { width: 0, height: 0 }, FRAME],
  ])('%s', (_case, natural, drawn) => {
    // For the wide photo the scale is min(129/400, 174/200) = 0.3225, so the height 64.5 rounds to
    // 65.
    expect(photoFit(natural, FRAME)).toEqual(drawn);
  });
});
