import type { AbsenceRecord, AttachmentRecord } from '../api/replies';
import { sessionMemory as platformMemory } from '../platform/sessionMemory';
import type { SessionMemory } from '../platform/sessionMemory/types';

/** An excuse being written: the comment typed and the documents uploaded so far. */
export interface ExcuseDraft {
  comment: string;
  attachments: AttachmentRecord[];
}

export const EMPTY_DRAFT: ExcuseDraft = { comment: '', attachments: [] };

/**
 * Where the draft of one absence's excuse is kept: by student, session and the excuse record
 * it would file again (none for a first excuse). None for a record that names no session.
 */
export function draftKey(record: AbsenceRecord): string | null {
  if (!record.session_id) return null;
  return ['excuse', record.attendee_id ?? '', record.session_id, record.record_id ?? ''].join('|');
}

function isAttachment(value: unknown): value is AttachmentRecord {
  const item = value as Record<string, unknown> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.s3_key === 'string' &&
    item.s3_key !== '' &&
    typeof item.file_name === 'string' &&
    typeof item.mime_type === 'string' &&
    (item.size === undefined || item.size === null || typeof item.size === 'number')
  );
}

/** The draft kept for the absence; an empty one when there is none or it cannot be read. */
export function readDraft(
  record: AbsenceRecord,
  memory: SessionMemory = platformMemory,
): ExcuseDraft {
  const key = draftKey(record);
  const text = key ? memory.get(key) : null;
  if (!text) return EMPTY_DRAFT;
  try {
    const kept = JSON.parse(text) as { comment?: unknown; attachments?: unknown };
    return {
      comment: typeof kept.comment === 'string' ? kept.comment : '',
      attachments: Array.isArray(kept.attachments) ? kept.attachments.filter(isAttachment) : [],
    };
  } catch {
    return EMPTY_DRAFT;
  }
}

/** Keeps the draft for the absence; an empty draft leaves nothing behind. */
export function keepDraft(
  record: AbsenceRecord,
  draft: ExcuseDraft,
  memory: SessionMemory = platformMemory,
): void {
  const key = draftKey(record);
  if (!key) return;
  if (draft.comment === '' && draft.attachments.length === 0) memory.remove(key);
  else memory.set(key, JSON.stringify(draft));
}

/** Forgets the absence's draft (its excuse has been filed). */
export function dropDraft(record: AbsenceRecord, memory: SessionMemory = platformMemory): void {
  const key = draftKey(record);
  if (key) memory.remove(key);
}
