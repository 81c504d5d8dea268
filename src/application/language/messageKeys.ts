// The messages the app has, named by their keys in the English catalogues: a key that is in none
// does not type-check. Each area of the app keeps its messages in a folder of its own.
import type farm from './catalogues/farm/en.json';
import type home from './catalogues/home/en.json';
import type labels from './catalogues/labels/en.json';
import type records from './catalogues/records/en.json';
import type settings from './catalogues/settings/en.json';
import type storage from './catalogues/storage/en.json';
import type trace from './catalogues/trace/en.json';

export type MessageKey =
  | keyof typeof farm
  | keyof typeof home
  | keyof typeof labels
  | keyof typeof records
  | keyof typeof settings
  | keyof typeof storage
  | keyof typeof trace;

/** A language's messages as the build compiles them (ICU message format, parsed). */
export type Catalogue = Record<string, unknown>;
