import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's FontAwesome: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'FontAwesome',
  {
    glyphs: require('./generated/FontAwesome.json'),
    font: require('./generated/FontAwesome.woff2'),
  },
  partsOf(() => import('./generated/parts/FontAwesome'), assetUrl),
);
