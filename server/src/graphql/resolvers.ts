// The API's resolvers, one module per domain over the one repository.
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

export const resolvers = {
  NonEmptyString,
  UUID,
  ...recordResolvers,
  Query: {
    ...contentResolvers.Query,
    ...sessionResolvers.Query,
    ...attendanceResolvers.Query,
    ...excuseResolvers.Query,
    ...evidenceResolvers.Query,
    ...scanRequestResolvers.Query,
    ...reportResolvers.Query,
  },
  Mutation: {
    ...attendanceResolvers.Mutation,
    ...excuseResolvers.Mutation,
    ...deviceResolvers.Mutation,
    ...evidenceResolvers.Mutation,
    ...scanRequestResolvers.Mutation,
    ...reportResolvers.Mutation,
  },
};
