// The world's state, declared by its owners. Every module of the world that keeps mutable state
// declares it here, beside its reset: its records, lists, maps and rings by name, its private
// scalars (ring indexes and the like) through accessors, and the reset a sortie start runs. The
// world reset, the scalars a recording carries, the state hash and the world snapshot are all
// built from this one list (machine/state), so a piece of state added to the world is declared
// once, and a test finds any module-level state that is not.

/** A private scalar, read and written through its owner. */
export interface Var {
  get(): unknown;
  set(v: unknown): void;
}

export interface Owned {
  /** Records, lists, maps and typed arrays the module owns; each is restored in place. */
  roots?: Record<string, object>;
  /** Private scalars. */
  vars?: Record<string, Var>;
  /** Keys of a root left out of the world's state (the reticle is input, not world). */
  except?: Record<string, readonly string[]>;
  /** Empties what a sortie start empties. */
  reset?: () => void;
  /** Where the reset runs among the others: lower first (groups leave before their animals' users). */
  rank?: number;
}

export interface Part extends Owned {
  /** The owning module, as "folder/file". */
  name: string;
}

/** Every declared part, in the order the modules declared them. */
export const registry: Part[] = [];

/** Declares a module's state; a second declaration of the same module replaces the first. */
export function own(name: string, part: Owned): void {
  const i = registry.findIndex((p) => p.name === name);
  if (i >= 0) registry[i] = { name, ...part };
  else registry.push({ name, ...part });
}

/** A Var over a getter and a setter. */
export function scalar<T>(get: () => T, set: (v: T) => void): Var {
  return { get, set: set as (v: unknown) => void };
}
