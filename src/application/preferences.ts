import type { Row } from './connection';

/** One row of the preferences table: the setting's name and its value. */
export class Preferences {
  constructor(
    readonly setting: string,
    readonly value: string,
  ) {}

  static fromMap(row: Row): Preferences {
    const { setting, value } = row;
    if (typeof setting !== 'string') {
      throw new TypeError(`The preference setting ${String(setting)} is not text`);
    }
    if (typeof value !== 'string') {
      throw new TypeError(`The value of the preference ${setting} is not text`);
    }
    return new Preferences(setting, value);
  }
}
