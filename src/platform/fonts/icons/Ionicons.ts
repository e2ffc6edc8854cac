import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's Ionicons: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'Ionicons',
  {
    glyphs: require('./generated/Ionicons.json'),
    font: require('./generated/Ionicons.woff2'),
  },
  partsOf(() => import('./generated/parts/Ionicons'), assetUrl),
);
