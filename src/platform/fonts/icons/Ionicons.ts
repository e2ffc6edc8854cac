import { createIconSet } from './createIconSet';

// The web's Ionicons: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'Ionicons',
  {
    glyphs: require('./generated/Ionicons.json'),
    font: require('./generated/Ionicons.woff2'),
  },
  () => import('./full/Ionicons'),
);
