import { createIconSet } from './createIconSet';

// The web's FontAwesome: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'FontAwesome',
  {
    glyphs: require('./generated/FontAwesome.json'),
    font: require('./generated/FontAwesome.woff2'),
  },
  () => import('./full/FontAwesome'),
);
