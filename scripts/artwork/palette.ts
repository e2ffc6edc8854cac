// Brand colours, plus the few shades the artwork derives from them.
import { hex } from '../../server/src/media/raster';

export const BLUE = hex('#044AA0');
export const BLUE_LIGHT = hex('#1762BE');
export const BLUE_DARK = hex('#033775');
export const BLUE_DEEP = hex('#022552');
export const GOLD = hex('#D3B670');
export const GOLD_LIGHT = hex('#E6D29C');
export const GOLD_DARK = hex('#B4944A');
export const LOADER_GOLD = hex('#CFAE78');
export const WHITE = hex('#FFFFFF');
export const GREY = hex('#ECF0F1');
export const INK = hex('#1B1B1B');
