import { createIconSet } from './createIconSet';

// The web's MaterialIcons: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'MaterialIcons',
  {
    glyphs: require('./generated/MaterialIcons.json'),
    font: require('./generated/MaterialIcons.woff2'),
  },
  () => import('./full/MaterialIcons'),
);
