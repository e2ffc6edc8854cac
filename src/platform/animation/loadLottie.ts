/** The light SVG-only player, fetched when the first animation mounts. */
export const loadLottie = () => import('lottie-web/build/player/lottie_light');
