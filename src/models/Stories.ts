import { Story } from './Story';
import { User } from './User';
import { type Row, includedRow } from './rowFields';

/** One author's stories, in the order of the reply. */
export class Stories {
  user: User | null = null;
  stories: Story[] = [];

  constructor(fields: Partial<Stories> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes the story rows under one key of the reply's "result"; the author is the first row's "user". */
  static fromMap(list: readonly Row[]): Stories {
    if (list.length === 0) throw new TypeError('a story group without stories');
    return new Stories({
      stories: list.map((row) => Story.fromJson(row)),
      user: User.fromMap(includedRow(list[0], 'user')),
    });
  }
}
