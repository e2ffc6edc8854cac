import type { AbsenceRecord, AttachmentRecord } from '../api/replies';
import { buildAttachmentKey } from '../common/utils';
import { datePart } from './formats';

/** The excuse status of an absence as the lists deliver it; empty when none was filed. */
export function excuseStatusOf(record: AbsenceRecord | null | undefined): string {
  return record?.request_detail?.excuse_status ?? '';
}

export interface FormParts {
  /** The requests filed so far, each as a detail block. */
  history: boolean;
  /** The "Resubmit" heading above the form. */
  resubmit: boolean;
  /** The document list, upload box, comment and Submit. */
  form: boolean;
}

/**
 * What the request form shows for an absence: no excuse yet, the form alone; an excuse,
 * its history; a rejected one, the history and the form to file again.
 */
export function formByState(record: AbsenceRecord): FormParts {
  const filed = Boolean(record.record_id);
  const rejected = filed && excuseStatusOf(record) === 'REJECTED';
  return { history: filed, resubmit: rejected, form: !filed || rejected };
}

export const FILTER_STATUSES = ['ALL', 'PROGRESS', 'APPROVED', 'REJECTED'] as const;
export type FilterStatus = (typeof FILTER_STATUSES)[number];

/** The absences under the selected status, compared exactly; "ALL" keeps every one. */
export function filterAbsenceList(
  absences: AbsenceRecord[],
  status: FilterStatus,
): AbsenceRecord[] {
  if (status === 'ALL') return absences;
  return absences.filter((a) => excuseStatusOf(a) === status);
}

/** A press on a status box: checking it selects it, unchecking the selected one goes back to "ALL". */
export function pressFilterStatus(selected: FilterStatus, pressed: FilterStatus): FilterStatus {
  return pressed === selected ? 'ALL' : pressed;
}

/** The alert text key when the excuse cannot be sent yet; null when it can. */
export function submissionProblem(
  attachments: readonly AttachmentRecord[],
  comment: string,
): 'Please upload a document' | 'Please add a comment' | null {
  if (attachments.length === 0) return 'Please upload a document';
  if (comment === '') return 'Please add a comment';
  return null;
}

/** The `absentExcuse` variable of a filing. The `record_id` is never sent. */
export function buildAbsenceExcuseInput(
  record: AbsenceRecord,
  attachments: readonly AttachmentRecord[],
  remarks: string,
) {
  return {
    absence_date: datePart(record.absence_date),
    attendee_id: record.attendee_id,
    attendee_name: record.attendee_name,
    conductor_id: record.conductor_id,
    conductor_name: record.conductor_name,
    course_name: record.course_name,
    from_time: record.from_time,
    to_time: record.to_time,
    session_id: record.session_id,
    request_detail: {
      attachment: attachments.map((a) => ({
        s3_key: a.s3_key,
        file_name: a.file_name,
        mime_type: a.mime_type,
        size: a.size,
      })),
      remarks,
    },
  };
}

export type Decision = 'APPROVED' | 'REJECTED';

/**
 * The `absentExcuse` variable of a decision. It names the request the list delivered with the
 * absence; an approval carries no remarks whatever was typed.
 */
export function buildAbsenceExcuseUpdate(
  record: AbsenceRecord,
  decision: Decision,
  comment: string,
) {
  return {
    absence_date: datePart(record.absence_date),
    attendee_id: record.attendee_id,
    conductor_id: record.conductor_id,
    from_time: record.from_time,
    to_time: record.to_time,
    session_id: record.session_id,
    request_update: {
      record_id: record.record_id,
      request_id: record.request_detail?.request_id,
      excuse_status: decision,
      status_remarks: decision === 'APPROVED' ? '' : comment,
    },
  };
}

/** PDF or picture, by the key's ending, letter case aside; the MIME type is not consulted. */
export function isPdfKey(key: string): boolean {
  const marker = 'absent-excuse/';
  const at = key.lastIndexOf(marker);
  const name = at === -1 ? key : key.slice(at + marker.length);
  return name.toLowerCase().endsWith('.pdf');
}

/** Longest file name part of a storage key, in characters. */
export const KEY_NAME_MAX = 100;

/**
 * The picked file's name as it may stand in a storage key: no folder separators, no control
 * characters, at most KEY_NAME_MAX characters with its extension kept. The user still sees
 * the name as picked.
 */
export function keySafeFileName(name: string): string {
  const cleaned = name
    .replace(/[/\\]/g, '_')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .trim();
  const chars = [...(cleaned === '' || /^\.+$/.test(cleaned) ? 'document' : cleaned)];
  if (chars.length <= KEY_NAME_MAX) return chars.join('');
  const dot = chars.lastIndexOf('.');
  const extension = dot > 0 && chars.length - dot <= 10 ? chars.slice(dot) : [];
  return [...chars.slice(0, KEY_NAME_MAX - extension.length), ...extension].join('');
}

/** The storage key of an upload made now: today's date, a fresh UUID and the safe name. */
export function uploadKeyFor(fileName: string, uuid: string, now: Date = new Date()): string {
  return buildAttachmentKey(keySafeFileName(fileName), uuid, now);
}

export const BYTES_PER_MB = 1024 * 1024;

/** Whether a file of `size` bytes is over a limit of `limitMb` megabytes. */
export function isOverLimit(size: number, limitMb: number): boolean {
  return size > limitMb * BYTES_PER_MB;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The picker's MIME type; when it reports none, the type its name's extension stands for. */
export function mimeTypeOfPick(name: string, reported: string | undefined): string {
  if (reported) return reported;
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}
