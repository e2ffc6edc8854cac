import type { Language } from '../db/repository.ts';
import { badPosition, sessionNotFound, type ApiContext, type Envelope } from './context.ts';
import { BAD_SIGNATURE_MESSAGE, REPLAYED_MESSAGE, SHARED_DEVICE_MESSAGE } from './evidence.ts';

// The backend's answers as a reader of Arabic gets them. The English text is the key, so a
// sentence is written once where it is answered and looked up here; "ATTENDANCE ALREADY
// MARKED" is left out on purpose: the app reads it as it stands.

export const WRONG_TAG_MESSAGE =
  'This is not the tag of your session’s room. Touch the tag in the room where your session is held.';
export const NOT_IN_ROOM_MESSAGE =
  'You are not in the classroom. Go to the room of the session and touch its tag again.';
export const NOT_IN_ROOM_QR_MESSAGE =
  'You are not in the classroom. Go to the room of the session and scan again.';
export const QR_NOT_ACCEPTED_MESSAGE =
  'This QR code is not valid or has expired. Scan the code on the screen again.';
export const STUDENTS_ONLY_MESSAGE = 'Only students mark their attendance';
export const NOT_TAKEN_MESSAGE = 'Attendance is not being taken for this session';
export const NOTHING_OPEN_MESSAGE = 'No attendance is being taken for you now';

const ARABIC: Record<string, string> = {
  // A student's own mark
  [WRONG_TAG_MESSAGE]:
    'هذه ليست بطاقة قاعة محاضرتك. المس البطاقة في القاعة التي تُعقد فيها محاضرتك.',
  [NOT_IN_ROOM_MESSAGE]: 'أنت لست في القاعة. اذهب إلى قاعة المحاضرة والمس بطاقتها مرة أخرى.',
  [NOT_IN_ROOM_QR_MESSAGE]: 'أنت لست في القاعة. اذهب إلى قاعة المحاضرة وامسح الرمز مرة أخرى.',
  [QR_NOT_ACCEPTED_MESSAGE]:
    'رمز QR هذا غير صالح أو انتهت مدته. امسح الرمز الظاهر على الشاشة مرة أخرى.',
  [STUDENTS_ONLY_MESSAGE]: 'يسجّل الطلاب حضورهم بأنفسهم فقط',
  [NOT_TAKEN_MESSAGE]: 'لا يُسجَّل الحضور لهذه المحاضرة الآن',
  [NOTHING_OPEN_MESSAGE]: 'لا يُسجَّل حضور لك الآن',
  [badPosition.message]: 'الموقع المرسل ليس خط عرض وخط طول صالحين',
  [sessionNotFound.message]: 'لم يُعثر على المحاضرة',

  // The device behind a request
  [SHARED_DEVICE_MESSAGE]:
    'سجّل هذا الهاتف حضور طالب آخر في هذه المحاضرة من قبل. يسجّل كل طالب حضوره بهاتفه.',
  [BAD_SIGNATURE_MESSAGE]:
    'توقيع الجهاز في هذا الطلب غير صالح. سجّل الدخول مرة أخرى على هذا الهاتف.',
  [REPLAYED_MESSAGE]: 'أُرسل هذا الطلب من قبل ولا يُقبل مرة أخرى.',
  'The device key is too long': 'مفتاح الجهاز أطول من المسموح به',
  'The device key must be a public P-256 key (JWK)':
    'يجب أن يكون مفتاح الجهاز مفتاحًا عامًا من نوع P-256 بصيغة JWK',
  'Device key registered': 'سُجّل مفتاح الجهاز',

  // Evidence and marks by hand
  "Only the session's teacher can see its evidence": 'أدلة الحضور يراها مدرّس المحاضرة وحده',
  'QR and NFC marks cannot be changed by hand': 'لا يُغيَّر يدويًا حضورٌ سُجّل برمز QR أو ببطاقة NFC',
  'Attendance of this session can no longer be changed': 'لم يعد حضور هذه المحاضرة قابلًا للتغيير',
  'Marked present': 'سُجّل حاضرًا',

  // "I'm here but can't scan"
  'Only students send this request': 'يرسل هذا الطلب الطلابُ وحدهم',
  'You are not part of this session': 'أنت لست من طلاب هذه المحاضرة',
  'Your request is already with your teacher.': 'طلبك لدى مدرّسك بالفعل.',
  'Request sent': 'أُرسل الطلب',
  'Request not found': 'لم يُعثر على الطلب',
  "Only the session's teacher can answer this request": 'يرد على هذا الطلب مدرّس المحاضرة وحده',
  'This request was answered already': 'رُدّ على هذا الطلب من قبل',
  'Request declined': 'رُفض الطلب',

  // Reports
  'Course not found': 'لم يُعثر على المقرر',
  "Only the course's teacher can see its report": 'تقرير المقرر يراه مدرّس المقرر وحده',
  'You are not part of this course': 'أنت لست من طلاب هذا المقرر',
  'Attendance of this course is not taken in the app': 'لا يُسجَّل حضور هذا المقرر في التطبيق',
  'The remaining students can be marked absent once the session has ended':
    'يُسجَّل غياب الطلاب الباقين بعد انتهاء المحاضرة',
  'Attendance was never taken for this session': 'لم يُسجَّل الحضور لهذه المحاضرة قط',
  'This link has been used or has expired.': 'استُخدم هذا الرابط من قبل أو انتهت مدته.',

  Success: 'تم بنجاح',
};

/** Answers that carry a figure: the English pattern, and the Arabic built from its match. */
const ARABIC_PATTERNS: [RegExp, (match: RegExpExecArray) => string][] = [
  // One neutral wording for every count, so Arabic's number forms need no rule of their own.
  [/^(\d+) students? marked absent$/, (m) => `عدد الطلاب الذين سُجّل غيابهم: ${m[1]}`],
];

/** `text` in `language`; a text with no translation stays as it is. */
export function answerIn(language: Language, text: string): string {
  if (language !== 'ar') return text;
  const fixed = ARABIC[text];
  if (fixed !== undefined) return fixed;
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return arabic(match);
  }
  return text;
}

/** An envelope whose message reads in `language`; everything else in it as it was. */
export function envelopeIn<T extends Envelope>(language: Language, answer: T): T {
  const message = answerIn(language, answer.message);
  return message === answer.message ? answer : { ...answer, message };
}

type RootResolver = (parent: unknown, args: never, ctx: ApiContext) => Promise<unknown>;

/** Root fields whose envelopes answer in the request's language. */
export function answeringInLanguage<Fields extends Record<string, RootResolver>>(
  fields: Fields,
): Fields {
  const out: Record<string, RootResolver> = {};
  for (const [name, resolve] of Object.entries(fields)) {
    out[name] = async (parent, args, ctx) => {
      const answer = await resolve(parent, args, ctx);
      return isEnvelope(answer) ? envelopeIn(ctx.language, answer) : answer;
    };
  }
  return out as Fields;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
