import { maxSourceLength } from '../../application/records/spreadsheetRules';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import type { SettingsSection } from './settingsSection';

export type SourceField = 'sourceName' | 'sourceAddress';

/** The lot code source for the spreadsheet: the producer's name and address. */
export class LotCodeSourceState extends PageState implements SettingsSection {
  sourceName = '';
  sourceAddress = '';
  private stored: Record<SourceField, string> = { sourceName: '', sourceAddress: '' };

  load(stored: ReadonlyMap<string, string>): Promise<void> {
    this.stored = {
      sourceName: stored.get('sourceName') ?? '',
      sourceAddress: stored.get('sourceAddress') ?? '',
    };
    this.sourceName = this.stored.sourceName;
    this.sourceAddress = this.stored.sourceAddress;
    return Promise.resolve();
  }

  set(field: SourceField, value: string): void {
    this[field] = value;
    this.redraw();
  }

  /** What is wrong with a field, or null. */
  fieldProblem(field: SourceField): string | null {
    const length = this[field].trim().length;
    if (length <= maxSourceLength) return null;
    const what = field === 'sourceName' ? 'name' : 'address';
    return `The producer’s ${what} may be at most ${maxSourceLength} characters (it has ${length})`;
  }

  problem(): string | null {
    return this.fieldProblem('sourceName') ?? this.fieldProblem('sourceAddress');
  }

  private values(): Record<SourceField, string> {
    return { sourceName: this.sourceName.trim(), sourceAddress: this.sourceAddress.trim() };
  }

  changedSettings(): Record<string, string> {
    return changedEntries(this.values(), this.stored);
  }

  saved(written: Record<string, string>): void {
    this.stored = { ...this.stored, ...written };
  }

  typed(): Record<SourceField, string> {
    return { sourceName: this.sourceName, sourceAddress: this.sourceAddress };
  }

  retype(draft: Partial<Record<string, string>>): void {
    this.sourceName = draft.sourceName ?? this.sourceName;
    this.sourceAddress = draft.sourceAddress ?? this.sourceAddress;
  }
}
