// Pictures of the notices, profile, card and course screens (drawn by scripts/artwork).
export const ClassroomImage: number = require('./classroom.png');
export const NoNotificationsImage: number = require('./no-notifications.png');
export const ProfileFooterImage: number = require('./profile-footer.png');
export const DefaultAvatarLarge: number = require('./default-avatar-large.png');
export const PartnerLogo: number = require('./partner-logo.png');
