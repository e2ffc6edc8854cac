/*
 * Turns the server's evidence about a mark into words and picks out the doubtful marks.
 * reasonTexts words the single reasons, and evidenceSummary puts the class and the details of a
 * manual mark before them. For the list, evidenceByAttendee builds the map in which keepDoubtful
 * looks up each row, and isDoubtful decides the class for both the summary and the filter.
 */
import type { MarkEvidenceRecord } from '../api/replies';
import { defineTexts } from '../common/i18n';

/**
 * The keys in capitals match the server's reason codes, and some are passed straight in as keys by
 * reasonTexts. Both languages need the same keys and the same placeholders in braces.
 */
export const evidenceText = defineTexts({
  en: {
    strong: 'Strong evidence',
    doubtful: 'Doubtful',
    doubtfulFilter: 'Doubtful',
    doubtfulCount: 'Doubtful: {count}',
    POOR_ACCURACY: 'Position accuracy {accuracy} m, wider than the room',
    POOR_ACCURACY_NONE: 'No position accuracy reported',
    LATE_CODE: 'Code {age} s old when it arrived',
    FENCE_EDGE: 'On the edge of the room’s area ({distance} m from its centre)',
    MOCK_POSITION: 'Position from a mock location app',
    SHARED_DEVICE: 'Phone already used by another student',
    UNSIGNED: 'Not signed by a registered phone',
    FAR_FROM_ROOM: 'Sent {km} km from the room',
    byHand: 'Marked by hand by {name}',
    fromRoom: '{distance} m from the room',
    evidenceOf: 'Evidence for {name}',
    cantScan: 'Can’t scan: {name}',
    cantScanTitle: 'Students who can’t scan',
    accept: 'Accept',
    decline: 'Decline',
    acceptFor: 'Accept {name}',
    declineFor: 'Decline {name}',
  },
  ar: {
    strong: 'دليل قوي',
    doubtful: 'مشكوك فيه',
    doubtfulFilter: 'مشكوك فيه',
    doubtfulCount: 'مشكوك فيه: {count}',
    POOR_ACCURACY: 'دقة الموقع {accuracy} م، أوسع من القاعة',
    POOR_ACCURACY_NONE: 'لم تُرسل دقة الموقع',
    LATE_CODE: 'عمر الرمز {age} ث عند وصوله',
    FENCE_EDGE: 'على حافة نطاق القاعة ({distance} م من مركزها)',
    MOCK_POSITION: 'موقع من تطبيق مواقع وهمية',
    SHARED_DEVICE: 'الهاتف استخدمه طالب آخر',
    UNSIGNED: 'غير موقَّع من هاتف مسجَّل',
    FAR_FROM_ROOM: 'أُرسل على بعد {km} كم من القاعة',
    byHand: 'سجّله يدويًا {name}',
    fromRoom: 'على بعد {distance} م من القاعة',
    evidenceOf: 'دليل حضور {name}',
    cantScan: 'لا يستطيع المسح: {name}',
    cantScanTitle: 'طلاب لا يستطيعون المسح',
    accept: 'قبول',
    decline: 'رفض',
    acceptFor: 'قبول {name}',
    declineFor: 'رفض {name}',
  },
});

/**
 * Rounds to one decimal, so 14.25 gives 14.3; null, undefined, NaN and infinities give null, which
 * callers must handle.
 */
const one = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) ? Math.round(n * 10) / 10 : null;

/** Each reason of a doubtful mark in words, in the order the server gives them. */
export function reasonTexts(evidence: MarkEvidenceRecord | null | undefined): string[] {
  if (!evidence) return [];
  const accuracy = one(evidence.accuracy_m);
  const distance = one(evidence.distance_m);
  // One text comes out for each reason, with none merged or dropped, so the order and any repeats
  // stay as received.
  return (evidence.reasons ?? []).map((reason) => {
    switch (reason) {
      case 'POOR_ACCURACY':
        // A missing accuracy, or one of zero or less, is worded as not reported instead of being
        // printed as a number.
        return accuracy === null || accuracy <= 0
          ? evidenceText('POOR_ACCURACY_NONE')
          : evidenceText('POOR_ACCURACY', { accuracy: Math.round(accuracy) });
      case 'LATE_CODE':
        // The age arrives in milliseconds and is shown in seconds.
        return evidenceText('LATE_CODE', { age: one((evidence.code_age_ms ?? 0) / 1000) ?? 0 });
      case 'FENCE_EDGE':
        return evidenceText('FENCE_EDGE', { distance: Math.round(distance ?? 0) });
      case 'FAR_FROM_ROOM':
        // Metres become whole kilometres: 400300 gives 400.
        return evidenceText('FAR_FROM_ROOM', { km: Math.round((distance ?? 0) / 1000) });
      case 'MOCK_POSITION':
      case 'SHARED_DEVICE':
      case 'UNSIGNED':
        // These three need no numbers, so the reason code itself is the text key.
        return evidenceText(reason);
      default:
        // A code without wording here is shown as it is, so a new server reason still reaches the
        // teacher.
        return reason;
    }
  });
}

/**
 * Letter case is ignored, and missing evidence or a missing strength counts as not doubtful.
 */
export const isDoubtful = (evidence: MarkEvidenceRecord | null | undefined) =>
  (evidence?.strength ?? '').toUpperCase() === 'DOUBTFUL';

/** What the badge says when spoken or pressed: the class, who marked by hand, and why. */
export function evidenceSummary(evidence: MarkEvidenceRecord): string {
  // The class always comes first, then the lines about a manual mark, then the reasons.
  // AttendeeRow relies on the line breaks between them, turning each into a full stop for the
  // spoken label.
  const lines = [isDoubtful(evidence) ? evidenceText('doubtful') : evidenceText('strong')];
  if ((evidence.method ?? '').toUpperCase() === 'MANUAL') {
    if (evidence.marked_by_name || evidence.marked_by)
      lines.push(
        evidenceText('byHand', { name: evidence.marked_by_name ?? evidence.marked_by ?? '' }),
      );
    // Left out when FAR_FROM_ROOM is among the reasons, since that text already gives the distance
    // in kilometres.
    if (
      typeof evidence.distance_m === 'number' &&
      !(evidence.reasons ?? []).includes('FAR_FROM_ROOM')
    )
      lines.push(evidenceText('fromRoom', { distance: Math.round(evidence.distance_m) }));
  }
  return [...lines, ...reasonTexts(evidence)].join('\n');
}

/** The evidence of each attendee, by id. */
export function evidenceByAttendee(
  list: readonly MarkEvidenceRecord[] | null | undefined,
): Map<string, MarkEvidenceRecord> {
  const byId = new Map<string, MarkEvidenceRecord>();
  // Entries without an attendee ID are skipped, and for a repeated ID the last entry wins.
  for (const entry of list ?? []) if (entry?.attendee_id) byId.set(entry.attendee_id, entry);
  return byId;
}

/** The "Doubtful" filter: only the rows whose present mark is doubtful. */
export function keepDoubtful<T extends { user_id?: string | null }>(
  rows: readonly T[],
  evidence: Map<string, MarkEvidenceRecord>,
  on: boolean,
): readonly T[] {
  // A row without an ID is looked up under the empty string, which evidenceByAttendee never
  // stores, so it is dropped while the filter is on. When off, the same array is returned, so its
  // identity does not change.
  return on ? rows.filter((row) => isDoubtful(evidence.get(row.user_id ?? ''))) : rows;
}
