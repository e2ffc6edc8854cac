import { assetUrl } from '../webFaces';
import { createIconSet } from './createIconSet';
import { partsOf } from './parts';

// The web's AntDesign: the icons the app names, and for any other name the part of the set holding it.
export default createIconSet(
  'AntDesign',
  {
    glyphs: require('./generated/AntDesign.json'),
    font: require('./generated/AntDesign.woff2'),
  },
  partsOf(() => import('./generated/parts/AntDesign'), assetUrl),
);
