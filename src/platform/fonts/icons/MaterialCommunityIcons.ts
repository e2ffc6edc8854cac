import { createIconSet } from './createIconSet';

// The web's MaterialCommunityIcons: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'MaterialCommunityIcons',
  {
    glyphs: require('./generated/MaterialCommunityIcons.json'),
    font: require('./generated/MaterialCommunityIcons.woff2'),
  },
  () => import('./full/MaterialCommunityIcons'),
);
