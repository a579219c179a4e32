// The simple operations on a list an operator keeps by hand: a record added, put in the place of the first
// one with its id, or every record with an id removed. Each is one change through the store's own commit
// path (`change`: worked out on a change set, committed in one batch, only then in memory and announced), so
// a failed commit changes nothing. `AppData` names them per list (`addChild`, `updateService`, …).
import type { ChangeSet } from './change_set';
import { byId } from './core_data';
import type { ListField, StoredRecord } from './lists';

/** The store's commit path, as an operation uses it. */
export type Change = (work: (draft: ChangeSet) => void) => Promise<void>;

export class SimpleRecords {
  constructor(private readonly change: Change) {}

  add(field: ListField, record: StoredRecord): Promise<void> {
    return this.change((draft) => draft.append(field, record));
  }

  /** Puts the record in the place of the first one with its id; nothing when there is none. */
  update(field: ListField, record: StoredRecord): Promise<void> {
    return this.change((draft) => {
      if (byId(draft.list(field), record.id)) draft.put(field, record);
    });
  }

  /** Removes every record with the id. */
  delete(field: ListField, id: string): Promise<void> {
    return this.change((draft) => draft.remove(field, id));
  }
}
