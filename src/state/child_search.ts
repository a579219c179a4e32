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
  /** The folded texts of the last list searched, in its order, so a keystroke reads them by position. */
  private aligned: { list: readonly Child[]; folded: Folded[] } | null = null;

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

  /**
   * The folded texts of `children` by position. A list of another length, or another list, is lined up
   * again (each child's fold is kept, so only changed children are folded anew).
   */
  private alignedWith(children: readonly Child[]): Folded[] {
    const a = this.aligned;
    if (a && a.list === children && a.folded.length === children.length) return a.folded;
    const folded = children.map((c) => this.foldedOf(c));
    this.aligned = { list: children, folded };
    return folded;
  }

  /** Folds every child's name and phone ahead of the first search. */
  prepare(children: readonly Child[]): void {
    this.alignedWith(children);
  }

  /** `prepare`, pausing after every `budget` children folded. */
  *prepareStepwise(children: readonly Child[], budget: number): Generator<void> {
    for (let i = 0; i < children.length; i++) {
      this.foldedOf(children[i]!);
      if ((i + 1) % budget === 0) yield;
    }
    this.alignedWith(children);
  }

  /** The children, in their given order, whose name or phone contains the query (both folded). */
  matching(children: readonly Child[], query: string): Child[] {
    if (query === '') return [...children];
    const q = foldForSearch(query);
    const folded = this.alignedWith(children);
    const found: Child[] = [];
    for (let i = 0; i < children.length; i++) {
      const c = children[i]!;
      let f = folded[i]!;
      // A child changed in place, or another child put in this place, is read by its own texts.
      if (f.name !== c.name || f.phone !== c.parentPhone) folded[i] = f = this.foldedOf(c);
      if (f.foldedName.includes(q) || f.foldedPhone.includes(q)) found.push(c);
    }
    return found;
  }
}
