import { createIconSet } from './createIconSet';

// The web's Entypo: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'Entypo',
  {
    glyphs: require('./generated/Entypo.json'),
    font: require('./generated/Entypo.woff2'),
  },
  () => import('./full/Entypo'),
);
