import { maxSourceLength } from '../../application/records/spreadsheetRules';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import type { SettingsSection } from './settingsSection';

/**
 * The fields of the lot code source, by their settings' names: the producer's name, phone and
 * address in the fields a traceability record takes; labels print the name and the street.
 */
export const sourceFields = {
  sourceName: { label: 'Name', what: 'name' },
  sourcePhone: { label: 'Phone', what: 'phone number' },
  sourceAddress: { label: 'Street address or coordinates', what: 'address' },
  sourceCity: { label: 'City', what: 'city' },
  sourceRegion: { label: 'State or region', what: 'state or region' },
  sourcePostalCode: { label: 'ZIP or postal code', what: 'postal code' },
  sourceCountry: { label: 'Country', what: 'country' },
  sourceReference: {
    label: 'Lot code source reference (web address, GLN or registration number)',
    what: 'reference',
  },
} as const;

export type SourceField = keyof typeof sourceFields;

const fieldNames = Object.keys(sourceFields) as SourceField[];
const emptyValues = () =>
  Object.fromEntries(fieldNames.map((field) => [field, ''])) as Record<SourceField, string>;

/** The lot code source for the spreadsheets and labels: who made the lots, and where. */
export class LotCodeSourceState extends PageState implements SettingsSection {
  values: Record<SourceField, string> = emptyValues();
  private stored: Record<SourceField, string> = emptyValues();

  load(stored: ReadonlyMap<string, string>): Promise<void> {
    this.stored = Object.fromEntries(
      fieldNames.map((field) => [field, stored.get(field) ?? '']),
    ) as Record<SourceField, string>;
    this.values = { ...this.stored };
    return Promise.resolve();
  }

  get sourceName(): string {
    return this.values.sourceName;
  }

  get sourceAddress(): string {
    return this.values.sourceAddress;
  }

  set(field: SourceField, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.redraw();
  }

  /** What is wrong with a field, or null. */
  fieldProblem(field: SourceField): string | null {
    const length = this.values[field].trim().length;
    if (length <= maxSourceLength) return null;
    const { what } = sourceFields[field];
    return `The producer’s ${what} may be at most ${maxSourceLength} characters (it has ${length})`;
  }

  problem(): string | null {
    for (const field of fieldNames) {
      const problem = this.fieldProblem(field);
      if (problem) return problem;
    }
    return null;
  }

  private trimmed(): Record<SourceField, string> {
    return Object.fromEntries(
      fieldNames.map((field) => [field, this.values[field].trim()]),
    ) as Record<SourceField, string>;
  }

  changedSettings(): Record<string, string> {
    return changedEntries(this.trimmed(), this.stored);
  }

  saved(written: Record<string, string>): void {
    this.stored = { ...this.stored, ...written };
  }

  typed(): Record<SourceField, string> {
    return { ...this.values };
  }

  retype(draft: Partial<Record<string, string>>): void {
    this.values = Object.fromEntries(
      fieldNames.map((field) => [field, draft[field] ?? this.values[field]]),
    ) as Record<SourceField, string>;
  }
}
