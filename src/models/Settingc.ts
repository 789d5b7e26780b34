import { type Row, textOrNull } from './rowFields';

/** An item of an option list: the label shown and the code stored. */
export class Settingc {
  name: string | null = '';
  id: string | null = '';

  constructor(fields: Partial<Settingc> = {}) {
    Object.assign(this, fields);
  }

  /** Reads "name" and "id"; a missing key gives null. */
  static fromMap(map: Row): Settingc {
    return new Settingc({ name: textOrNull(map.name), id: textOrNull(map.id) });
  }
}
