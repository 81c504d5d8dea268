// What the app's text fields share: how long a field may be, and how it says it is too long.
import { t } from './language/messages';

/** A unit of measure, on a record as on a product: the two are one field, carried over. */
export const maxUnitLength = 200;
/** A record's product and note; a backup's rows and a farm's documents are held to them too. */
export const maxProductLength = 200;
export const maxNoteLength = 1000;

/** Why a field's text is too long, or null: "At most 200 characters (this has 214)." */
export function lengthProblem(text: string, max: number): string | null {
  return text.length > max
    ? t('home.text.tooLong', { max: String(max), length: String(text.length) })
    : null;
}

/** A number written with leading zeros to a width: pad(7, 2) is "07". */
export function pad(value: number | string, width: number): string {
  return String(value).padStart(width, '0');
}
