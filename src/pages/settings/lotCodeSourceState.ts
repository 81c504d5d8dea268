import { maxSourceLength } from '../../application/records/spreadsheetRules';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import type { SettingsSection } from './settingsSection';
import { t, type MessageKey } from '../../application/language/messages';

/**
 * The fields of the lot code source, by their settings' names: the producer's name, phone and
 * address in the fields a traceability record takes; labels print the name and the street.
 */
export const sourceFields = {
  sourceName: { label: 'settings.source.name', what: 'settings.source.what.name' },
  sourcePhone: { label: 'settings.source.phone', what: 'settings.source.what.phone' },
  sourceAddress: { label: 'settings.source.address', what: 'settings.source.what.address' },
  sourceCity: { label: 'settings.source.city', what: 'settings.source.what.city' },
  sourceRegion: { label: 'settings.source.region', what: 'settings.source.what.region' },
  sourcePostalCode: {
    label: 'settings.source.postalCode',
    what: 'settings.source.what.postalCode',
  },
  sourceCountry: { label: 'settings.source.country', what: 'settings.source.what.country' },
  sourceReference: {
    label: 'settings.source.reference',
    what: 'settings.source.what.reference',
  },
} as const satisfies Record<string, { label: MessageKey; what: MessageKey }>;

export type SourceField = keyof typeof sourceFields;

// What the reference may be goes under its field: a field's label is one line, cut where longer.
export const sourceHints: Partial<Record<SourceField, MessageKey>> = {
  sourceReference: 'settings.source.referenceHint',
};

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
    return t('settings.source.tooLong', { what: t(what), max: maxSourceLength, length });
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
