// Icons of the side menu, all SVG components drawn in brand blue, plus the emblem
// both as a vector and as the full logo picture.
import ArrowBackIcon from './arrow-back.svg';
import CalendarIcon from './calendar.svg';
import DigitalCardIcon from './digital-card.svg';
import FaqIcon from './faq.svg';
import HomeIcon from './home.svg';
import VykLogo from './logo.svg';
import LogoutIcon from './logout.svg';
import SettingsIcon from './settings.svg';
import UserIcon from './user.svg';

export const VykLogoImg: number = require('../../images/logo.png');

export {
  ArrowBackIcon,
  CalendarIcon,
  DigitalCardIcon,
  FaqIcon,
  HomeIcon,
  LogoutIcon,
  SettingsIcon,
  UserIcon,
  VykLogo,
};
