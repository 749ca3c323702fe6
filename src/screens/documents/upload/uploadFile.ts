// What the trip upload modal decides without a browser: which files get a picture in the box, the
// subtype sent as the type, and the request body.
import type { TripDocumentUpload } from '@/data/repositories/DocumentRepository';

export const ACCEPTED_FILES = 'application/pdf, image/*';

/** How the box shows a chosen file: a thumbnail (JPEG, PNG), a PDF picture, or as if none. */
export function fileLook(mime: string | null | undefined): 'thumbnail' | 'pdf' | 'none' {
  if (mime === 'image/jpeg' || mime === 'image/png') return 'thumbnail';
  if (mime === 'application/pdf') return 'pdf';
  return 'none';
}

/** The part of the media type after "/" (pdf, jpeg, png, ...). */
export const subtypeOf = (mime: string | null | undefined): string => {
  const text = mime ?? '';
  const slash = text.indexOf('/');
  return slash >= 0 ? text.slice(slash + 1) : '';
};

export function uploadBody(
  tripId: string,
  file: { name: string; size: number; type: string },
  content: string,
  stamp: string,
): TripDocumentUpload {
  return {
    trip_id: tripId,
    file_name: file.name,
    size: file.size,
    type: subtypeOf(file.type),
    sended_at: stamp,
    data: content,
  };
}
