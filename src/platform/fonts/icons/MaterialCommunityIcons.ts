import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's MaterialCommunityIcons: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'MaterialCommunityIcons',
  {
    glyphs: require('./generated/MaterialCommunityIcons.json'),
    font: require('./generated/MaterialCommunityIcons.woff2'),
  },
  partsOf(() => import('./generated/parts/MaterialCommunityIcons'), assetUrl),
);
