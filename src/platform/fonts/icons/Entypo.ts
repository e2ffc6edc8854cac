import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's Entypo: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'Entypo',
  {
    glyphs: require('./generated/Entypo.json'),
    font: require('./generated/Entypo.woff2'),
  },
  partsOf(() => import('./generated/parts/Entypo'), assetUrl),
);
