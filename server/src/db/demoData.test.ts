/*
 * Checks that the shipped demo content loads, that damaged copies of it are refused with the file
 * and field named, and that two-language texts and templates are turned into records correctly.
 * Each damaged case copies the whole content folder into a shared scratch folder, changes one file
 * there and loads the copy, so the shipped files are never written. The edits address entries by
 * position, such as `excuses[5]`, so reordering the shipped content can break them.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DEMO_FOLDER, filled, loadDemoData, translated } from './demoData.ts';

// Edits reach deep into the parsed files: any, as JSON itself is.
type Json = Record<string, any>;

describe('the demo content files', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'demo-data-'));
  // Registered inside the suite, so it runs once after all its tests and removes every copy
  // together.
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // Gives each call of `withEdit` a folder of its own (`1`, `2`, …), so one case's edit never
  // shows up in another.
  let n = 0;
  /** A copy of the shipped files with one of them edited. */
  function withEdit(file: string, edit: (json: Json) => void): string {
    const folder = join(scratch, String(++n));
    // The whole folder is needed even for a single edit, because `loadDemoData` reads every file
    // and then checks them against each other.
    cpSync(DEMO_FOLDER, folder, { recursive: true });
    const path = join(folder, `${file}.json`);
    const json = JSON.parse(readFileSync(path, 'utf8'));
    // Works in place and its return value is ignored, which is why the cases can be bare
    // assignments, a `delete` or a `push`.
    edit(json);
    writeFileSync(path, JSON.stringify(json));
    return folder;
  }

  it('as shipped, hold everything the seed needs', () => {
    // The main check: this throws on the first file that fails its schema or a cross-reference.
    const data = loadDemoData();
    assert.ok(data.people.teachers.length >= 2);
    assert.ok(data.notices.sticky.length > 0);
  });

  // Each entry holds the case's name, the file to edit, the edit and the message expected. Some
  // break one file's own schema; others leave each file valid and fail only in the comparison
  // between files. In the last, ending the second teacher's range at 30 leaves student 31 with 0
  // advisers.
  const broken: [string, string, (json: Json) => void, RegExp][] = [
    [
      'a title without its Arabic',
      'notices',
      (j) => delete j.sticky[0].title.ar,
      /notices\.json: sticky\[0\]\.title\.ar: the Arabic is missing/,
    ],
    [
      'a row label, which may be blank, without its Arabic',
      'notices',
      (j) => (j.popup[0].grid[0].label = { en: 'QR code' }),
      /notices\.json: popup\[0\]\.grid\[0\]\.label\.ar: the Arabic is missing/,
    ],
    [
      'a text given in English only',
      'news',
      (j) => (j.quotes[0].quote = 'Small steps.'),
      /news\.json: quotes\[0\]\.quote: expected a text in English and Arabic/,
    ],
    [
      'a colour that is no colour',
      'notices',
      (j) => (j.sticky[0].fontColor = 'brown'),
      /notices\.json: sticky\[0\]\.fontColor: expected a colour "#RRGGBB"/,
    ],
    [
      'a field of another name',
      'news',
      (j) => (j.news[0].titel = j.news[0].title),
      /news\.json: news\[0\]: Unrecognized key\(s\) in object: 'titel'/,
    ],
    [
      'a time of day that is none',
      'courses',
      (j) => (j.courses[1].meetings[0].to = '25:15'),
      /courses\.json: courses\[1\]\.meetings\[0\]\.to: expected a time "HH:mm"/,
    ],
    [
      'a name in a template the builder has no value for',
      'courses',
      (j) => (j.page.grid[1].value = '{room} ({floor})'),
      /courses\.json: page\.grid\[1\]\.value: no value for "\{floor\}" here/,
    ],
    [
      'a course of the demo day that no file holds',
      'day',
      (j) => (j.today[3].courseId = 'CS999-S26'),
      /day\.json: today\[3\]\.courseId: no course "CS999-S26" in courses\.json/,
    ],
    [
      'a teacher of a course who is not among the people',
      'courses',
      (j) => (j.courses[0].conductor = 'T1009'),
      /courses\.json: courses\[0\]\.conductor: no teacher "T1009" in people\.json/,
    ],
    [
      'an excuse naming a document its student never uploaded',
      'excuses',
      (j) => j.excuses[5].history[0].documents.push('travelTicket'),
      /excuses\.json: excuses\[5\]\.history\[0\]\.documents\[1\]: S2012 did not upload "travelTicket"/,
    ],
    [
      'a picture document named as a PDF',
      'excuses',
      (j) => (j.papers.clinicNote.fileName = 'clinic-note.pdf'),
      /excuses\.json: papers\.clinicNote\.fileName: expected a "\.png" file name/,
    ],
    [
      'a student nobody advises',
      'people',
      (j) => (j.teachers[1].advises.to = 30),
      /people\.json: teachers\[\]\.advises: student 31 has 0 advisers/,
    ],
  ];
  for (const [what, file, edit, message] of broken) {
    it(`refuse ${what}, naming the file and the field`, () => {
      // The pattern matters: an edit that itself failed, say on an entry no longer there, would
      // also throw, but its message would not match.
      assert.throws(() => loadDemoData(withEdit(file, edit)), message);
    });
  }

  it('refuse a file that is no JSON, naming it', () => {
    // `withEdit` writes through `JSON.stringify` and cannot produce broken JSON, so the copy is
    // made unchanged and overwritten afterwards.
    const folder = withEdit('news', () => {});
    writeFileSync(join(folder, 'news.json'), '{ "news": [');
    assert.throws(() => loadDemoData(folder), /news\.json: .*JSON/);
  });
});

describe('texts in two languages', () => {
  it('become the English record with its Arabic laid out like it, lists item by item', () => {
    // Mixes what has Arabic with what has none: plain strings, an empty string, null and a list of
    // plain tags.
    const record = {
      id: 'X-1',
      title: { en: 'Library hours', ar: 'ساعات المكتبة' },
      empty: '',
      grid: [
        { label: { en: 'Open', ar: 'مفتوحة' }, value: '08:00' },
        { label: 'LIB 012', value: null },
        { label: { en: 'Closed', ar: 'مغلقة' }, value: { en: 'Fridays', ar: 'الجمعة' } },
        { label: 'CC 101', value: '' },
      ],
      tags: ['library'],
    };
    assert.deepEqual(translated(record), {
      id: 'X-1',
      title: 'Library hours',
      empty: '',
      grid: [
        { label: 'Open', value: '08:00' },
        { label: 'LIB 012', value: null },
        { label: 'Closed', value: 'Fridays' },
        { label: 'CC 101', value: '' },
      ],
      tags: ['library'],
      translations: {
        ar: {
          title: 'ساعات المكتبة',
          // The second row keeps its place; nothing after the third is translated.
          grid: [{ label: 'مفتوحة' }, null, { label: 'مغلقة', value: 'الجمعة' }],
        },
      },
    });
  });

  it('leave a record with nothing to translate without translations', () => {
    // Strict deep equality tells a missing key from one set to undefined, so `translations` must
    // be absent altogether.
    assert.deepEqual(translated({ id: 'Q', link: 'https://x.example', rows: [] }), {
      id: 'Q',
      link: 'https://x.example',
      rows: [],
    });
  });
});

describe('templates', () => {
  it('take a text in two languages whole and write plain values in', () => {
    const major = { en: 'Physics', ar: 'الفيزياء' };
    // `{major}` is the whole string, so the two-language object itself takes its place; `{email}`
    // sits inside a longer string and is written in as text. `title` is already a two-language
    // text and comes back unchanged.
    assert.deepEqual(
      filled(
        { subtitle: '{major}', link: 'mailto:{email}', title: { en: 'Office', ar: 'المكتب' } },
        { major, email: 'a@b.example' },
      ),
      { subtitle: major, link: 'mailto:a@b.example', title: { en: 'Office', ar: 'المكتب' } },
    );
  });
});
