/*
 * Feeds tables of inputs and expected values to the functions behind the documents screens. The
 * rows start from a document's flags and dates, which give a state, and the folder and state then
 * decide its flag, colours and name limit. The later groups cover counts over whole trips, the
 * link to the viewer with the way back from it, the name of a saved copy and the body of an
 * upload. The functions are called directly on plain records, so no component is mounted and the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { copyFileName } from '@/data/documentCopies';
import type { DocumentRecord, Trip } from '@/data/records';
import { viewerLink, viewerQuery, viewerWayBack } from '@/screens/common/links';
import {
  confirmationFlag,
  cutName,
  documentNameLimit,
  placedTrips,
  readingState,
  rowLook,
  sizeText,
  tripsWithUnseen,
  unseenCounts,
} from '@/screens/documents/folderRows';
import { fileLook, subtypeOf, uploadBody } from '@/screens/documents/upload/uploadFile';
import { pageBar } from '@/screens/documents/viewerState';

/**
 * The given fields are spread last, so they replace the defaults. The cast lets a case leave
 * fields out or pass a flag as text.
 */
const doc = (fields: Partial<DocumentRecord>): DocumentRecord =>
  ({ id: 1, file_name: 'a.pdf', type: 'pdf', size: 1, path: 'p', ...fields }) as DocumentRecord;
/**
 * Stands wherever a case needs a date that is present; the state cases depend on it being set, not
 * on its value.
 */
const READ = '2024-03-05 10:00:00';

describe('reading state of a document', () => {
  // With no confirmation asked, an unseen document is 1, whatever its dates say. With one asked,
  // has_seen no longer matters: readed_at alone parts 3 from 4. A seen document with nothing to
  // confirm needs readed_at, and confirmed_at then parts 2 from 5; without readed_at it has no
  // state.
  it.each([
    [{ has_seen: 0, has_ask_confirm: 0 }, 1],
    [{ has_seen: 0, has_ask_confirm: 0, readed_at: READ, confirmed_at: READ }, 1], // the first test wins
    [{ has_seen: 1, has_ask_confirm: 0, readed_at: READ, confirmed_at: null }, 2],
    [{ has_seen: 0, has_ask_confirm: 1, readed_at: null }, 3],
    [{ has_seen: 1, has_ask_confirm: 1, readed_at: null }, 3],
    [{ has_seen: 1, has_ask_confirm: 1, readed_at: READ }, 4],
    [{ has_seen: '1', has_ask_confirm: '1', readed_at: READ }, 4], // flags as text
    [{ has_seen: 1, has_ask_confirm: 0, readed_at: READ, confirmed_at: READ }, 5],
    [{ has_seen: 1, has_ask_confirm: 0, readed_at: null }, null], // not listed
    [{ has_seen: 1, has_ask_confirm: 0 }, null],
  ] as const)('%j is state %s', (fields, state) => {
    expect(readingState(doc(fields as Partial<DocumentRecord>))).toBe(state);
  });

  // The flag is text, not a boolean, and Viajes in state 5 hands an empty text where Conductor
  // hands 'false'. Both folders alert in orange for state 3, but only Conductor also turns green.
  it.each([
    ['Conductor', 1, 'false', null, false],
    ['Conductor', 2, 'false', null, false],
    ['Conductor', 3, 'true', 'orange', true],
    ['Conductor', 4, 'true', 'blue', false],
    ['Conductor', 5, 'false', null, false],
    ['Viajes', 3, 'true', 'orange', false],
    ['Viajes', 5, '', null, false],
  ] as const)('%s state %s hands %j, alert %s, green %s', (folder, state, flag, alert, green) => {
    expect(confirmationFlag(folder, state)).toBe(flag);
    expect(rowLook(folder, state)).toEqual({ alert, highlighted: green });
  });
});

describe('row texts', () => {
  // A limit of null means the name is shown whole. Viajes gives state 5 more room than the other
  // states listed, and Compañia is asked with no state at all.
  it.each([
    ['Viajes', 1, 20],
    ['Viajes', 4, 20],
    ['Viajes', 5, 28],
    ['Conductor', 1, 25],
    ['Conductor', 3, 25],
    ['Conductor', 2, null],
    ['Conductor', 5, null],
    ['Compañia', null, 35],
  ] as const)('%s state %s cuts names at %s', (folder, state, limit) => {
    expect(documentNameLimit(folder, state)).toBe(limit);
  });

  it('cuts a name that reaches the limit, also one of exactly the limit', () => {
    // The test is "length reaches limit", so 20 letters at limit 20 lose nothing and still gain
    // the dots, giving 23 characters. Changing it to "exceeds" would break this line and leave the
    // next two passing.
    expect(cutName('A'.repeat(20), 20)).toBe('A'.repeat(20) + '...');
    expect(cutName('A'.repeat(19), 20)).toBe('A'.repeat(19));
    expect(cutName('A'.repeat(40), null)).toBe('A'.repeat(40));
  });

  // Sizes count in kB and switch to MB at 1000, not 1024: 1234 becomes 1.234 MB, with no rounding.
  // Viajes writes kB without a space, while MB has one in both folders.
  it.each([
    [999, 'Viajes', '999kB'],
    [999, 'Conductor', '999 kB'],
    [512, 'Compañia', '512 kB'],
    [1000, 'Viajes', '1 MB'],
    [1000, 'Conductor', '1 MB'],
    [1234, 'Conductor', '1.234 MB'],
    [2500, 'Viajes', '2.5 MB'],
  ] as const)('size %s in %s is %s', (size, folder, text) => {
    expect(sizeText(size, folder)).toBe(text);
  });
});

describe('counts, unseen trips and the trips search', () => {
  // One trip for each combination that matters: unseen from the office, unseen from elsewhere, and
  // seen from the office. The first alone is counted, while the first two are marked.
  const trips = [
    { id: 1, name: 'Zaragoza - Bilbao', documents: [doc({ has_from_employee: 1, has_seen: 0, trip_id: 1 })] },
    { id: 2, name: 'Huesca', documents: [doc({ has_from_employee: 0, has_seen: 0, trip_id: 2 })] },
    { id: 3, name: 'Bilbao - Vitoria', documents: [doc({ has_from_employee: 1, has_seen: 1, trip_id: 3 })] },
  ] as unknown as Trip[];

  it('counts only office documents not yet opened; a missing dataset counts nothing', () => {
    const driverDocs = [
      doc({ has_from_employee: 1, has_seen: 0 }),
      doc({ has_from_employee: 0, has_seen: 0 }),
    ];
    expect(unseenCounts(driverDocs, trips)).toEqual({ driver: 1, trips: 1 });
    expect(unseenCounts(null, null)).toEqual({ driver: 0, trips: 0 });
  });

  it('marks the trips holding a document not opened, whoever sent it', () => {
    // The ids come back as text. Sorting keeps the check independent of the order in which the set
    // was filled.
    expect([...tripsWithUnseen(trips)].sort()).toEqual(['1', '2']);
  });

  it('keeps each trip found by name with its place in the whole list', () => {
    // The position is the index in the unfiltered list: trip 3 is the second match but keeps
    // position 2. A position within the matches would point at another trip. The search also
    // ignores case.
    expect(placedTrips(trips, 'BILBAO').map((p) => [p.trip.id, p.position])).toEqual([
      [1, 0],
      [3, 2],
    ]);
    expect(placedTrips(trips, '')).toHaveLength(3);
  });
});

describe('viewer links', () => {
  it('folder rows hand the query in the order the viewer reads it', () => {
    const d = doc({ id: 9, trip_id: 4, file_name: 'a&b?.pdf' });
    // Numbers are turned into text, and the file name goes in as it is, with & and ? unescaped.
    expect(viewerLink('Viajes', d, { indexTrip: 2, confirmation: 'true' })).toEqual({
      path: '/Visor',
      query: {
        folder: 'Viajes',
        trip_id: '4',
        document_id: '9',
        index_trip: '2',
        type: 'pdf',
        confirmation: 'true',
        name: 'a&b?.pdf',
      },
    });
    // toEqual ignores the order of keys, so the order is checked on the key list itself. The
    // record has a trip_id, yet the company link leaves it out.
    expect(Object.keys((viewerLink('Compañia', d, { companyId: '3' }) as { query: object }).query)).toEqual([
      'company_id',
      'folder',
      'document_id',
      'type',
      'name',
    ]);
  });

  // Company and driver folders return with their owner's id. A trip document returns to the trip
  // only when goToStrip is the text 'true'; the text 'false' is a non-empty string and must not
  // pass as true. Otherwise the folder reopens at index_trip, without the trip_id.
  it.each([
    [
      { folder: 'Compañia', company_id: '3' },
      { path: '/Folders', query: { company_id: '3', folder: 'Compañia' } },
    ],
    [
      { folder: 'Conductor', driver_id: '11' },
      { path: '/Folders', query: { driver_id: '11', folder: 'Conductor' } },
    ],
    [
      { folder: 'Viajes', trip_id: '7', goToStrip: 'true' },
      { path: '/Trip', query: { id_trip: '7' } },
    ],
    [
      { folder: 'Viajes', trip_id: '7', index_trip: '2' },
      { path: '/Folders', query: { folder: 'Viajes', index_trip: '2' } },
    ],
    [
      { folder: 'Viajes', index_trip: '2', goToStrip: 'false' },
      { path: '/Folders', query: { folder: 'Viajes', index_trip: '2' } },
    ],
  ])('the way back of %j', (query, back) => {
    expect(viewerWayBack(viewerQuery(query))).toEqual(back);
  });
});

describe('the saved copy name', () => {
  // The last path part is kept, whichever slash separates it, then leading dots and the null
  // character go. When nothing remains, as with '..', the name falls back to 'documento'.
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['../../evil.pdf', 'evil.pdf'],
    ['a/b.pdf', 'b.pdf'],
    ['..\\..\\win.pdf', 'win.pdf'],
    ['..', 'documento'],
    ['', 'documento'],
    ['.hidden', 'hidden'],
    ['dir/', 'dir'],
    ['a\u0000b.pdf', 'ab.pdf'],
  ])('%j is kept as %j', (name, file) => {
    expect(copyFileName(name)).toBe(file);
  });
});

describe('page bar and upload', () => {
  // Pages count from 1, so a single page is both first and last and switches both buttons off.
  it.each([
    [1, 1, { text: '1 / 1', canPrevious: false, canNext: false }],
    [1, 5, { text: '1 / 5', canPrevious: false, canNext: true }],
    [5, 5, { text: '5 / 5', canPrevious: true, canNext: false }],
  ])('page %s of %s', (page, count, bar) => {
    expect(pageBar(page, count)).toEqual(bar);
  });

  it('shows pictures for JPEG and PNG only and sends the subtype as the type', () => {
    expect(['image/jpeg', 'image/png', 'application/pdf', 'image/gif'].map(fileLook)).toEqual([
      'thumbnail',
      'thumbnail',
      'pdf',
      'none',
    ]);
    expect(subtypeOf('image/gif')).toBe('gif');
    // The caller passes the time in, which keeps the result predictable. The MIME type is cut to
    // its subtype, while the data URL travels whole, prefix included.
    expect(
      uploadBody(
        '12',
        { name: 'plan.pdf', size: 900, type: 'application/pdf' },
        'data:application/pdf;base64,x',
        READ,
      ),
    ).toEqual({
      trip_id: '12',
      file_name: 'plan.pdf',
      size: 900,
      type: 'pdf',
      sended_at: READ,
      data: 'data:application/pdf;base64,x',
    });
  });
});
