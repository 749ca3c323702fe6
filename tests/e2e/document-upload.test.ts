/*
 * Drives the upload sheet of a trip in the browser and checks what reaches the simulator.
 * openUpload takes a signed-in page to the sheet, choose feeds it a file through the browser's
 * file chooser, and stores reads the upload requests back from the simulator's log. The first test
 * follows one PDF in two languages up to the late success toast; the second keeps a single picture
 * through three failed sends. The log is cleared before sending, so that the counts start at zero.
 */
import type { Page } from '@playwright/test';
import { expect, shortPath, sim, signIn, test, waitForNetworkFlag } from './support';
import { cachedDataset, ENGLISH, SPANISH } from './documents-pages';
import { TripScreen } from './trips-pages';
import { outdoorReady } from './outdoor';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** A PDF file of exactly the given size. */
function pdfOf(size: number): Buffer {
  // The header takes 9 bytes and spaces fill the rest, so pdfOf(900) is 9 + 891 bytes. A size
  // below 9 would ask for a negative length and throw.
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
}

async function openUpload(page: Page): Promise<number> {
  const trips = (await cachedDataset<{ data: { id: number; trip_status_id: number }[] }>(page, 'trips'))!
    .data;
  // The sheet is opened from a trip whose trip_status_id is 5, so the cached trips must hold one;
  // without it the lookup fails here, before any screen is opened.
  const tripId = trips.find((t) => t.trip_status_id === 5)!.id;
  const screen = new TripScreen(page);
  await screen.open(tripId);
  await screen.tab('Documentos').click();
  await screen.panel('Documentos').getByTestId('add-document').click();
  await expect(page.getByTestId('upload-modal')).toBeVisible();
  return tripId;
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap: the chooser event can fire during the click, and a listener
  // added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-pick').click();
  await (await chooser).setFiles(file);
}

const stores = async (request: Parameters<typeof sim.log>[0]) =>
  (await sim.log(request)).filter((e) => e.method === 'POST' && shortPath(e) === 'trip-documents/store');

for (const driver of [SPANISH, ENGLISH]) {
  test(`upload (${driver.language}): plan.pdf is sent whole, the sheet closes and the toast follows`, async ({
    page,
    request,
  }) => {
    await signIn(page, driver.code);
    const tripId = await openUpload(page);
    const modal = page.locator('ion-modal').filter({ has: page.getByTestId('upload-modal') });
    await expect(modal.getByRole('heading')).toHaveText('Subir Archivo');
    await expect(modal.getByTestId('upload-pick')).toContainText('Adjuntar archivo');
    await expect(modal.getByTestId('upload-send')).toHaveAttribute('disabled', '');
    await outdoorReady(page);

    await choose(page, { name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdfOf(900) });
    await expect(modal.getByTestId('upload-pdf')).toBeVisible();
    await expect(modal.getByTestId('upload-file-name')).toHaveText('plan.pdf');
    await sim.clearLog(request);
    await modal.getByTestId('upload-send').click();
    await expect(modal).toHaveCount(0);
    // The clock starts when the sheet is gone. The log and body checks below run inside the
    // measured span, which must still be at least 2300 ms when the toast shows.
    const closedAt = Date.now();

    const [sent] = await stores(request);
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['trip_id', 'file_name', 'size', 'type', 'sended_at', 'data']);
    expect(body).toMatchObject({ trip_id: String(tripId), file_name: 'plan.pdf', size: 900, type: 'pdf' });
    expect(body.sended_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(String(body.data)).toMatch(/^data:application\/pdf;base64,/);
    expect(Buffer.from(String(body.data).split(',')[1]!, 'base64')).toEqual(pdfOf(900));

    const toast = page.locator('ion-toast').filter({ hasText: 'Documento subido exitosamente' });
    await expect(toast).toBeVisible({ timeout: 5000 });
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(2300);
  });
}

test('offline, refused and unanswered uploads keep the file and say why; a tap on the picture clears it', async ({
  page,
  request,
  context,
}) => {
  await signIn(page, SPANISH.code);
  await openUpload(page);
  const modal = page.locator('ion-modal').filter({ has: page.getByTestId('upload-modal') });
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  await choose(page, { name: 'muelle.png', mimeType: 'image/png', buffer: png });
  await expect(modal.getByTestId('upload-thumbnail')).toBeVisible();
  await sim.clearLog(request);

  const toastSays = (text: string) => page.locator('ion-toast').filter({ hasText: text });
  await context.setOffline(true);
  await waitForNetworkFlag(page, 'false');
  await modal.getByTestId('upload-send').click();
  await expect(toastSays('No tienes conexion de red')).toBeVisible();
  await context.setOffline(false);
  await waitForNetworkFlag(page, 'true');

  // A refusal, and a reply that is no answer at all (the client raises: no usable reply).
  for (const kind of ['refuse', 'html500'] as const) {
    await sim.fault(request, 'trip-documents/store', kind);
    // Both rounds expect the same text, so a toast left from the round before would satisfy the
    // check at once; the old one has to leave first.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await modal.getByTestId('upload-send').click();
    await expect(toastSays('Error al subir el documento')).toBeVisible();
    // The kept file is what lets the next round send again without choosing.
    await expect(modal.getByTestId('upload-file-name')).toHaveText('muelle.png');
  }
  expect(await stores(request)).toHaveLength(2); // the offline tap sent nothing

  await modal.getByTestId('upload-clear').click();
  await expect(modal.getByTestId('upload-pick')).toContainText('Adjuntar archivo');
  await expect(modal.getByTestId('upload-send')).toHaveAttribute('disabled', '');

  // "Cerrar" at the bottom of the sheet closes it; nothing more is sent.
  await modal.getByTestId('upload-close').click();
  await expect(page.getByTestId('upload-modal')).toBeHidden();
  expect(await stores(request)).toHaveLength(2);
});
