import type { ApolloClient } from '@apollo/client';

import { CREATE_REPORT_LINK } from '../../api/featureDocuments';
import type { ReportLinkResponse } from '../../api/replies';
import { showAlert } from '../../platform/alert';
import { fileSharer as platformSharer } from '../../platform/shareFile';
import type { FileSharer } from '../../platform/shareFile/types';
import { reportText } from './reportTexts';

export type ReportKind = 'COURSE' | 'SESSION';

/** "CS205-attendance-2026-03-02.csv": the course, what it holds, and the day. */
export function reportFileName(code: string, kind: ReportKind, day: string): string {
  const safe = code.replace(/[^A-Za-z0-9_-]+/g, '-') || 'course';
  return `${safe}-${kind === 'COURSE' ? 'attendance' : 'session'}-${day}.csv`;
}

/**
 * Asks the server for a one-use link to the report's CSV and hands the file to the user:
 * the browser's downloads, or Android's share sheet. Says so when it fails.
 */
export async function exportReport(
  client: ApolloClient,
  kind: ReportKind,
  id: string,
  fileName: string,
  sharer: FileSharer = platformSharer,
): Promise<boolean> {
  try {
    const { data } = await client.mutate<{ createReportLink?: ReportLinkResponse | null }>({
      mutation: CREATE_REPORT_LINK,
      variables: { kind, id },
    });
    const answer = data?.createReportLink;
    if (answer?.code !== '000' || !answer.url) {
      showAlert('Alert', answer?.message ?? reportText('exportFailed'));
      return false;
    }
    await sharer.share(answer.url, fileName, 'text/csv');
    return true;
  } catch (error) {
    console.log('exportReport err:', error instanceof Error ? error.message : 'unknown');
    showAlert('Error', reportText('exportFailed'));
    return false;
  }
}
