/*
 * Covers incident reports from the address that opens the form to the call that sends it. The
 * first group tests the plain rules: where to return, who the report is about, when the form is
 * complete and which types can be chosen. The second mounts the composable in a small component
 * with mocked dialogs, creator and writer, then fills the form and registers it. Each mount writes
 * the network state and driver record into the shared settings first, and these decide between the
 * online and offline path.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { settings } from '@/data/stores';
import {
  fallbackDestination,
  formComplete,
  incidentInputs,
  incidentTypes,
  subjectId,
} from '@/screens/incidents/incidentKinds';
import { useIncidentReport, type IncidentDialogs } from '@/screens/incidents/useIncidentReport';

/**
 * Values are text, as an address query carries them, and the way back must return these five
 * unchanged.
 */
const STAGE_QUERY = { id_stage: '31', id_trip: '7', index: '2', activity: '1', stage_active: '1' };

describe('incident kinds', () => {
  // A stage report returns with view 'home' when isHome is 'true' and with 'stage' otherwise. A
  // task report goes back to its stage and drops task_id. The driver view and an unknown view both
  // end at the home screen.
  it.each([
    [
      { view: 'trip', id_trip: '7' },
      { path: '/Trip', query: { id_trip: '7' } },
    ],
    [
      { view: 'stage', ...STAGE_QUERY, isHome: 'true' },
      { path: '/Stage', query: { ...STAGE_QUERY, view: 'home' } },
    ],
    [
      { view: 'task', task_id: '90', ...STAGE_QUERY },
      { path: '/Stage', query: { ...STAGE_QUERY, view: 'stage' } },
    ],
    [{ view: 'driver', view_name: 'Driver' }, { path: '/home' }],
    [{ view: 'nada' }, { path: '/home' }],
  ])('the way back of %j is %j', (query, expected) => {
    expect(fallbackDestination(incidentInputs(query))).toEqual(expected);
  });

  // Ids from the address stay text. The driver's comes from the stored JSON record and is turned
  // into a number, so "12" gives 12. A missing record or id gives null.
  it.each([
    ['trip', { view: 'trip', id_trip: '7' }, null, '7'],
    ['task', { view: 'task', task_id: '90' }, null, '90'],
    ['driver', { view: 'driver' }, '{"id":"12"}', 12],
    ['driver without a record', { view: 'driver' }, null, null],
    ['stage without an id', { view: 'stage' }, null, null],
  ])('the subject of a %s report', (_, query, driver, expected) => {
    expect(subjectId(incidentInputs(query), driver)).toBe(expected);
  });

  // A type and a note that is not just spaces are required for every kind, and at least one photo
  // for all but the driver. Without a kind the form is never complete.
  it.each([
    ['driver', '3', 'Rueda', 0, true],
    ['trip', '3', 'Rueda', 0, false],
    ['stage', '3', 'Rueda', 1, true],
    ['task', '3', '   ', 1, false],
    ['driver', '', 'Rueda', 0, false],
    [null, '3', 'Rueda', 1, false],
  ] as const)(
    'a %s report with type "%s", note "%s" and %i photos is complete: %s',
    (kind, type, note, n, ok) => {
      expect(formComplete(kind, type, note, n)).toBe(ok);
    },
  );

  it('lists the types in order and skips entries that are not types', () => {
    // An entry needs an id to be kept. The last one shows the conversion: id '5' becomes the
    // number 5 and name 7 the text '7'.
    const reply = {
      data: [{ id: 2, name: 'Pinchazo' }, null, 'x', { name: 'sin id' }, { id: '5', name: 7 }],
    };
    expect(incidentTypes(reply)).toEqual([
      { id: 2, name: 'Pinchazo' },
      { id: 5, name: '7' },
    ]);
    expect(incidentTypes({ success: false, data: null })).toEqual([]);
  });
});

/** A photo whose content is read when the test says so. */
function slowPhoto(name: string) {
  // The promise runs its executor at once, so finish is set before it is used; the exclamation
  // mark tells the compiler so.
  let finish!: (data: string) => void;
  const data = new Promise<string>((resolve) => (finish = resolve));
  return { photo: { preview: `blob:${name}`, data }, finish: () => finish(`data:${name}`) };
}

/**
 * The settings store is shared by the tests, so both keys are written on each call, before the
 * composable is set up.
 */
function host(query: Record<string, string>, online: boolean) {
  settings.set('status_network', online ? 'true' : 'false');
  settings.set('driver', '{"id":4}');
  // loading resolves to a function that closes the overlay, itself a mock, so a test can check
  // that the overlay was closed.
  const dialogs = {
    incomplete: vi.fn(async () => {}),
    loading: vi.fn(async () => vi.fn(async () => {})),
    success: vi.fn(async () => {}),
    notSent: vi.fn(async () => {}),
  } satisfies IncidentDialogs;
  // Sending succeeds by default; a test that needs a failure overrides one answer.
  const creator = {
    create_trip_incident: vi.fn(async () => true),
    create_driver_incident: vi.fn(async () => true),
  };
  const writer = { incident_store_offline: vi.fn(async () => true) };
  let report!: ReturnType<typeof useIncidentReport>;
  // The composable is called inside a component's setup, and its result is handed out through the
  // outer variable.
  const Host = defineComponent({
    setup() {
      report = useIncidentReport(() => incidentInputs(query), dialogs, {
        creator: creator as never,
        writer: writer as never,
      });
      return () => h('div');
    },
  });
  mount(Host);
  return { report, dialogs, creator, writer };
}

describe('registering an incident report', () => {
  it('waits for every photo to be read and sends them in the order taken, then empties the form', async () => {
    const { report, creator, dialogs } = host({ view: 'trip', id_trip: '7' }, true);
    const first = slowPhoto('a');
    const second = slowPhoto('b');
    report.addPhoto(first.photo);
    report.addPhoto(second.photo);
    report.typeId.value = '3';
    report.note.value = 'Precinto roto';
    // Not awaited yet: register has to be left pending while the photos are still being read.
    const done = report.register();
    // The second photo finishes first, so sending in order of completion would give b before a and
    // fail the check below.
    second.finish();
    await Promise.resolve();
    expect(creator.create_trip_incident).not.toHaveBeenCalled();
    first.finish();
    expect(await done).toBe(true);
    // The type chosen in the form is text and is sent as the number 3, while the trip id stays
    // text.
    expect(creator.create_trip_incident).toHaveBeenCalledWith('7', 3, 'Precinto roto', ['data:a', 'data:b']);
    expect(dialogs.success).toHaveBeenCalledOnce();
    expect([report.typeId.value, report.note.value, report.photos.value.length]).toEqual(['', '', 0]);
  });

  it('removing the second thumbnail removes the second photo from both lists', async () => {
    const { report, writer } = host({ view: 'trip', id_trip: '7' }, false);
    const photos = ['a', 'b', 'c'].map(slowPhoto);
    for (const p of photos) report.addPhoto(p.photo);
    // The index counts from 0, so 1 is photo b. Its preview and its content must go together, or
    // the thumbnails would no longer match what is sent.
    report.removePhoto(1);
    expect(report.thumbnails.value).toEqual(['blob:a', 'blob:c']);
    for (const p of photos) p.finish();
    report.typeId.value = '3';
    report.note.value = 'x';
    await report.register();
    // Offline, the report goes to the writer, which also gets the kind as a last argument.
    expect(writer.incident_store_offline).toHaveBeenCalledWith('7', 3, 'x', ['data:a', 'data:c'], 'trip');
  });

  it('shows only the first five of seven photos as thumbnails', () => {
    const { report } = host({ view: 'trip', id_trip: '7' }, true);
    for (const n of [1, 2, 3, 4, 5, 6, 7]) report.addPhoto(slowPhoto(String(n)).photo);
    expect(report.thumbnails.value).toHaveLength(5);
    // The limit of five applies to the thumbnails alone; all seven photos stay in the report.
    expect(report.photos.value).toHaveLength(7);
  });

  it('an incomplete form opens the alert and sends nothing', async () => {
    const { report, dialogs, creator, writer } = host({ view: 'trip', id_trip: '7' }, true);
    report.typeId.value = '3';
    report.note.value = 'Sin foto';
    // Type and note are filled, so the missing photo alone stops a trip report. The check comes
    // before the overlay opens.
    expect(await report.register()).toBe(false);
    expect(dialogs.incomplete).toHaveBeenCalledOnce();
    expect(dialogs.loading).not.toHaveBeenCalled();
    expect(creator.create_trip_incident).not.toHaveBeenCalled();
    expect(writer.incident_store_offline).not.toHaveBeenCalled();
  });

  it('a report that was not sent closes the overlay, says so and keeps the form', async () => {
    const { report, dialogs, creator } = host({ view: 'driver', view_name: 'Driver' }, true);
    // Only the next call answers false, which is how the creator reports that nothing was sent.
    creator.create_driver_incident.mockResolvedValueOnce(false);
    report.typeId.value = '3';
    report.note.value = 'Cansado';
    expect(await report.register()).toBe(false);
    // The 4 comes from the driver record that host stored, and an empty photo list is accepted for
    // this kind.
    expect(creator.create_driver_incident).toHaveBeenCalledWith(4, 3, 'Cansado', []);
    // The mock recorded the promise that loading returned; awaiting it yields the same close
    // function the composable received.
    const close = await dialogs.loading.mock.results[0]!.value;
    expect(close).toHaveBeenCalledOnce();
    expect(dialogs.notSent).toHaveBeenCalledOnce();
    expect(dialogs.success).not.toHaveBeenCalled();
    expect([report.typeId.value, report.note.value]).toEqual(['3', 'Cansado']);
  });

  it('a photo that cannot be read sends nothing and keeps the form', async () => {
    const { report, dialogs, creator } = host({ view: 'trip', id_trip: '7' }, true);
    // The content has already failed to load when the photo is added, so register meets a
    // rejection and must answer false instead of throwing.
    report.addPhoto({ preview: 'blob:x', data: Promise.reject(new Error('ilegible')) });
    report.typeId.value = '3';
    report.note.value = 'x';
    // Keeps errors logged during this expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await report.register()).toBe(false);
    expect(creator.create_trip_incident).not.toHaveBeenCalled();
    expect(dialogs.notSent).toHaveBeenCalledOnce();
    expect(report.photos.value).toHaveLength(1);
  });
});
