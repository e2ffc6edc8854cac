// The API's resolvers, one module per domain over the one repository.
import { answeringInLanguage } from './answerTexts.ts';
import { attendanceResolvers } from './attendance.ts';
import { contentResolvers } from './content.ts';
import { deviceResolvers } from './devices.ts';
import { evidenceResolvers } from './evidence.ts';
import { excuseResolvers } from './excuses.ts';
import { reportResolvers } from './reports.ts';
import { scanRequestResolvers } from './scanRequests.ts';
import { recordResolvers } from './records.ts';
import { NonEmptyString, UUID } from './scalars.ts';
import { sessionResolvers } from './sessions.ts';

export { createLoaders, type ApiContext, type Loaders } from './context.ts';
export {
  QR_ARRIVAL_GRACE_MS,
  QR_REREAD_MS,
  QR_WINDOW_MS,
  attendanceTakeable,
  distanceMetres,
  qrCodeExpiry,
  qrCodeFor,
  qrWindowOf,
  sessionStatus,
} from './rules.ts';

// The new features answer in the request's language throughout; the older fields keep their
// fixed English answers except a student's refused mark, which says why in either language.
export const resolvers = {
  NonEmptyString,
  UUID,
  ...recordResolvers,
  Query: {
    ...contentResolvers.Query,
    ...sessionResolvers.Query,
    ...attendanceResolvers.Query,
    ...excuseResolvers.Query,
    ...answeringInLanguage(evidenceResolvers.Query),
    ...answeringInLanguage(scanRequestResolvers.Query),
    ...answeringInLanguage(reportResolvers.Query),
  },
  Mutation: {
    ...attendanceResolvers.Mutation,
    ...excuseResolvers.Mutation,
    ...deviceResolvers.Mutation,
    ...answeringInLanguage(evidenceResolvers.Mutation),
    ...answeringInLanguage(scanRequestResolvers.Mutation),
    ...answeringInLanguage(reportResolvers.Mutation),
  },
};
