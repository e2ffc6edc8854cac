// The app's pictures. PNGs are bundler assets (numbers for <Image source>); the two
// small glyphs are SVG components.
import ArrowBackWhiteIcon from '../icons/arrow-back.svg';
import BellIcon from '../icons/bell.svg';

export const LogoImage: number = require('./logo.png');
export const AppIcon: number = require('./icon.png');
export const LoginBackground: number = require('./login-background.png');
export const DefaultAvatar: number = require('./default-avatar.png');
export const MenuImage: number = require('./menu.png');
export const ErrorInternetImage: number = require('./error-internet.png');
export const ErrorNetworkImage: number = require('./error-network.png');

export { ArrowBackWhiteIcon, BellIcon };
