/*
 * Checks how an excuse draft is keyed, stored, read back and removed, using an in-memory store in
 * place of the platform's. Each test makes its own store and passes it as the last argument, so no
 * draft carries over between tests.
 */
import type { SessionMemory } from '../platform/sessionMemory/types';
import { EMPTY_DRAFT, draftKey, dropDraft, keepDraft, readDraft } from './excuseDraft';

/**
 * Exposes the map itself, so a test can plant raw text under a key or count what is left.
 */
function memory(): SessionMemory & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    // A Map yields undefined for a missing key; this turns it into null.
    get: (key) => held.get(key) ?? null,
    set: (key, value) => void held.set(key, value),
    remove: (key) => void held.delete(key),
    clear: () => held.clear(),
  };
}

const absence = { attendee_id: 'S2001', session_id: 'SES-1', record_id: '' };
const report = {
  s3_key: 'absent-excuse/01032026-uuid-report.pdf',
  file_name: 'report.pdf',
  mime_type: 'application/pdf',
  size: 1234,
};

describe('the draft of an excuse', () => {
  it.each([
    ['a first excuse', absence, 'excuse|S2001|SES-1|'],
    ['one filed again', { ...absence, record_id: 'R-9' }, 'excuse|S2001|SES-1|R-9'],
    ['no session', { attendee_id: 'S2001' }, null],
  ])('%s is kept under %p', (_case, record, key) => {
    expect(draftKey(record)).toBe(key);
  });

  it('is kept, read back, and dropped', () => {
    const kept = memory();
    keepDraft(absence, { comment: 'I was ill', attachments: [report] }, kept);
    expect(readDraft(absence, kept)).toEqual({ comment: 'I was ill', attachments: [report] });
    // Another absence, or the same one filed again, has its own.
    expect(readDraft({ ...absence, session_id: 'SES-2' }, kept)).toEqual(EMPTY_DRAFT);
    // The record id is part of the key, so filing again after a rejection does not pick up the
    // first excuse's draft.
    expect(readDraft({ ...absence, record_id: 'R-9' }, kept)).toEqual(EMPTY_DRAFT);
    dropDraft(absence, kept);
    expect(kept.held.size).toBe(0);
  });

  it('an empty draft leaves nothing behind', () => {
    const kept = memory();
    keepDraft(absence, { comment: 'x', attachments: [] }, kept);
    // Saving the empty draft must remove the earlier entry, not overwrite it with empty JSON.
    keepDraft(absence, EMPTY_DRAFT, kept);
    expect(kept.held.size).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
    [
      'attachments of the wrong shape',
      JSON.stringify({ comment: 3, attachments: [{ s3_key: 1 }, 'x'] }),
    ],
  ])('%s reads as an empty draft', (_case, text) => {
    // The cases fail at different points: "{" makes the parser throw, a JSON string parses but has
    // no such fields, and the last has both fields with wrong contents.
    const kept = memory();
    kept.held.set('excuse|S2001|SES-1|', text);
    expect(readDraft(absence, kept)).toEqual(EMPTY_DRAFT);
  });

  it('keeps the well-formed attachments of a damaged list', () => {
    const kept = memory();
    // The second entry fails for its empty key and the third for being null; the good one is kept.
    kept.held.set(
      'excuse|S2001|SES-1|',
      JSON.stringify({ comment: 'c', attachments: [report, { s3_key: '' }, null] }),
    );
    expect(readDraft(absence, kept)).toEqual({ comment: 'c', attachments: [report] });
  });
});
