/*
 * Builds the locations the screens navigate to and reads their queries back, so that both
 * directions agree on the keys. Ids and indexes go in as text, because a query read from the
 * address holds text. A missing or unusable value reads as an empty string, not as undefined or
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  listedStageLink,
  readStageQuery,
  readTripQuery,
  tripDocumentLink,
  tripIncidentLink,
  tripLink,
} from '@/screens/common/links';

describe('route links', () => {
  it('the trip: built with its id as text, read back with the alerts tab', () => {
    expect(tripLink(7)).toEqual({ path: '/Trip', query: { id_trip: '7' } });
    // A key repeated in the address arrives as a list, and the first entry wins: ['7', '8'] reads
    // as '7'.
    expect(readTripQuery({ id_trip: ['7', '8'], activeTab: 'Alerta' })).toEqual({
      tripId: '7',
      alertsTab: true,
    });
    expect(readTripQuery({})).toEqual({ tripId: '', alertsTab: false });
  });

  it('a stage of the trip list: keys in order, no active stage as empty text, read back as built', () => {
    const link = listedStageLink({
      stageId: 11,
      tripId: '7',
      index: 2,
      activity: 'Carga',
      stageActive: null,
    });
    expect(link.path).toBe('/Stage');
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(link.query!)).toEqual([
      ['id_stage', '11'],
      ['id_trip', '7'],
      ['index', '2'],
      ['activity', 'Carga'],
      ['stage_active', ''],
    ]);
    expect(readStageQuery(link.query!)).toMatchObject({
      tripId: '7',
      stageId: '11',
      index: '2',
      stageActive: '',
    });
  });

  it('the trip incident and a trip document', () => {
    expect(tripIncidentLink('7', 'Ruta')).toEqual({
      path: '/Incident',
      query: { id_trip: '7', view: 'trip', view_name: 'Ruta' },
    });
    expect(tripDocumentLink('7', { id: 3, type: 'pdf', file_name: 'cmr.pdf' })).toEqual({
      path: '/Visor',
      query: {
        folder: 'Viajes',
        trip_id: '7',
        document_id: '3',
        type: 'pdf',
        name: 'cmr.pdf',
        goToStrip: 'true',
      },
    });
  });

  it.each([
    ['4', '4'],
    ['abc', ''],
    ['4x', ''],
    ['-1', ''],
    ['', ''],
  ])('a stage status "%s" in the query reads as "%s", so no NaN reaches the office', (given, read) => {
    // The whole text has to be digits: '4x' gives an empty string, where parseInt would have
    // returned 4.
    expect(readStageQuery({ id_stage_status: given }).stageStatus).toBe(read);
  });
});
