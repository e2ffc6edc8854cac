import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's MaterialIcons: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'MaterialIcons',
  {
    glyphs: require('./generated/MaterialIcons.json'),
    font: require('./generated/MaterialIcons.woff2'),
  },
  partsOf(() => import('./generated/parts/MaterialIcons'), assetUrl),
);
