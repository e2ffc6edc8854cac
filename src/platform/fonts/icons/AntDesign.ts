import { createIconSet } from './createIconSet';

// The web's AntDesign: the icons the app names, the whole set when another is asked for.
export default createIconSet(
  'AntDesign',
  {
    glyphs: require('./generated/AntDesign.json'),
    font: require('./generated/AntDesign.woff2'),
  },
  () => import('./full/AntDesign'),
);
