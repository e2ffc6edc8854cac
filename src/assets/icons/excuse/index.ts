// Icons of the excuse screens: status badges and file-type glyphs are pictures,
// the line icons are SVG components (tint them through their `color` prop).
import ArrowRightIcon from './arrow-right.svg';
import BookIcon from './book.svg';
import CalendarIcon from './calendar.svg';
import DownloadIcon from './download.svg';
import EyeIcon from './eye.svg';
import FileUploadIcon from './file-upload.svg';
import UserIcon from './user.svg';

export const ApproveIcon: number = require('./approve.png');
export const RejectIcon: number = require('./reject.png');
export const PendingIcon: number = require('./pending.png');
export const ImageJpgIcon: number = require('./image-jpg.png');
export const ImagePngIcon: number = require('./image-png.png');
export const ImagePdfIcon: number = require('./image-pdf.png');
export const FilterIcon: number = require('./filter.png');

export { ArrowRightIcon, BookIcon, CalendarIcon, DownloadIcon, EyeIcon, FileUploadIcon, UserIcon };

export const excuseIcons = {
  ApproveIcon,
  RejectIcon,
  PendingIcon,
  BookIcon,
  CalendarIcon,
  UserIcon,
  ArrowRightIcon,
  EyeIcon,
  DownloadIcon,
  FileUploadIcon,
  ImageJpgIcon,
  ImagePngIcon,
  ImagePdfIcon,
  FilterIcon,
};

export type ExcuseIcon = (typeof excuseIcons)[keyof typeof excuseIcons];
