// Whatever the camera reads or the reader reports, the scanners never throw, and a mark is
// asked for only with a payload's non-empty code text, or a tag's identifier text, unchanged.
import * as fc from 'fast-check';

import { fuzzRuns } from '../test/fuzz/runs';
import { payloadCode, positions, reportedTags, scannedTexts } from '../test/fuzz/scannedTexts';
import { nfcMarkVariables, tagIdentifier } from './nfcTag';
import { qrSubmission } from './qrPayload';

/**
 * Shared by both properties below. They call plain functions and render nothing, which leaves room
 * for this many runs.
 */
const RUNS = 10_000;

describe('what a scan leads to', () => {
  it(`sends a mark only for a payload with a code text, over ${RUNS} texts`, () => {
    fc.assert(
      fc.property(scannedTexts, positions, (text, position) => {
        const submission = qrSubmission(text, position);
        // The expected code comes from the test's own helper, null when the text holds none.
        const code = payloadCode(text);
        if (code !== null && position !== null) {
          expect(submission).toEqual({
            kind: 'send',
            variables: {
              qrCode: code,
              geoLocation: { latitude: position.latitude, longitude: position.longitude },
            },
          });
        } else {
          // Without a code or a position the reason is left open here, `ignore` or `not-json`; the
          // next test tells those two apart.
          expect(submission.kind).not.toBe('send');
        }
      }),
      fuzzRuns(RUNS),
    );
  });

  it('tells a text that is no JSON from JSON without a code', () => {
    const here = { latitude: 26.3, longitude: 50.1 };
    // A position is given in all four calls, so each result comes from the text alone and not from
    // a missing position.
    expect(qrSubmission('https://university.example/card/S2001', here).kind).toBe('not-json');
    expect(qrSubmission('{"qr_code":12345}', here).kind).toBe('ignore');
    expect(qrSubmission('', here).kind).toBe('ignore');
    expect(qrSubmission(undefined, here).kind).toBe('ignore');
  });
});

describe('what a tag leads to', () => {
  it(`holds a tag's identifier only when it is a text, unchanged, over ${RUNS} tags`, () => {
    fc.assert(
      fc.property(reportedTags, positions, (tag, position) => {
        const id = tagIdentifier(tag);
        // The optional access copes with a null tag, and a number or a text simply has no `id`, so
        // the comparison itself cannot throw.
        const given = (tag as { id?: unknown } | null)?.id;
        if (typeof given === 'string' && given !== '') expect(id).toBe(given);
        else expect(id).toBeNull();
        // The identifier just read goes straight on to the request, so a null from the first
        // function must also give null here, even with a position at hand.
        const variables = nfcMarkVariables(id, position);
        if (id !== null && position !== null) {
          expect(variables).toEqual({
            tagUuid: id,
            geoLocation: { latitude: position.latitude, longitude: position.longitude },
          });
        } else {
          expect(variables).toBeNull();
        }
      }),
      fuzzRuns(RUNS),
    );
  });
});
