// The help page's pictures.
import MobilePaymentIcon from './mobile-payment.svg';

/**
 * Each require gives a bundler asset number that goes straight into an Image source.
 */
export const SessionImage: number = require('./session.png');
export const ManualImage: number = require('./manual.png');
export const ProfileGroupImage: number = require('./profile-group.png');

export { MobilePaymentIcon };
