// The one index of the shared components. Later screens add theirs here.
export { AppHeader } from './AppHeader';
export { AppLoader } from './AppLoader';
export { BackButton } from './BackButton';
export { ErrorMessage } from './ErrorMessage';
export { ExpoIcon } from './ExpoIcon';
export { WaveBorder } from './WaveBorder';
export { QRCodeImage } from './QRCodeImage';
export { ColumnLayout, COLUMN_MAX_WIDTH, type Backdrop } from './ColumnLayout';
export { RestingPicture } from './RestingPicture';
export { TreePicture } from './TreePicture';
// The attendance result alert lives with the student's screens that host it.
export { CustomAlert } from '../../student/CustomAlert';
