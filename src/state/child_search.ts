// The desk's search over children, on texts folded in advance: each child's name and phone are folded once
// and kept with the child, folded again only when that child's name or phone changes, so a keystroke costs
// one fold of the query and a plain substring test per child.
import type { Child } from '../models/child';
import { foldForSearch } from '../utils/search_fold';

interface Folded {
  name: string;
  phone: string;
  foldedName: string;
  foldedPhone: string;
}

export class ChildSearch {
  private readonly folded = new WeakMap<Child, Folded>();

  private foldedOf(child: Child): Folded {
    const kept = this.folded.get(child);
    if (kept && kept.name === child.name && kept.phone === child.parentPhone) return kept;
    const folded: Folded = {
      name: child.name,
      phone: child.parentPhone,
      foldedName: foldForSearch(child.name),
      foldedPhone: foldForSearch(child.parentPhone),
    };
    this.folded.set(child, folded);
    return folded;
  }

  /** Folds every child's name and phone ahead of the first search. */
  prepare(children: readonly Child[]): void {
    for (const c of children) this.foldedOf(c);
  }

  /** The children, in their given order, whose name or phone contains the query (both folded). */
  matching(children: readonly Child[], query: string): Child[] {
    if (query === '') return [...children];
    const q = foldForSearch(query);
    return children.filter((c) => {
      const f = this.foldedOf(c);
      return f.foldedName.includes(q) || f.foldedPhone.includes(q);
    });
  }
}
