// Imported first of all by the entry: the database starts opening before the toolkit's and the
// framework's code runs, so that its reply is in by the time the settings are read instead of
// waiting behind the first screen's code. A failure is left to the settings' own open.
import { db } from '@/data/db';

db().catch(() => undefined);
