// The world's whole state, from the one registry its owners declare into (core/registry): the
// world reset, the scalars a recording carries, the state hash and the snapshot. An owner
// declares itself when it is imported; the world step imports them all.

import { type Part, registry } from "../core/registry";

/** Every root's key in a snapshot: "module:name". */
function key(p: Part, name: string): string {
  return `${p.name}:${name}`;
}

/**
 * The declared parts in a fixed order, by name: the order modules happen to be imported in
 * differs between the page's bundle and a server's, and neither the hash nor the resets' draws
 * from the generator may depend on it.
 */
function parts(): Part[] {
  return [...registry].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The roots of the world, each with the keys it leaves out. */
function roots(): { key: string; root: object; except: readonly string[] }[] {
  const out: { key: string; root: object; except: readonly string[] }[] = [];
  for (const p of parts())
    for (const [name, root] of Object.entries(p.roots ?? {}))
      out.push({ key: key(p, name), root, except: p.except?.[name] ?? [] });
  return out;
}

/** Empties the world: every owner's reset, in rank order (groups leave first, as a whole). */
export function resetWorld(): void {
  const resets = parts().filter((p) => p.reset);
  // Stable: by rank, then by name.
  resets.sort((a, b) => (a.rank ?? 1) - (b.rank ?? 1));
  for (const p of resets) p.reset?.();
}

/** A scalar of the world by its path, "module:root.field" or "module:var". */
export function worldScalar(path: string): { get: () => number; set: (v: number) => void } {
  const [mod, rest] = path.split(":") as [string, string];
  const part = registry.find((p) => p.name === mod);
  if (!part) throw new Error(`no state declared by ${mod}`);
  const dot = rest.indexOf(".");
  if (dot < 0) {
    const v = part.vars?.[rest];
    if (!v) throw new Error(`${mod} declares no ${rest}`);
    return { get: () => v.get() as number, set: (x) => v.set(x) };
  }
  const rec = part.roots?.[rest.slice(0, dot)] as Record<string, number> | undefined;
  const field = rest.slice(dot + 1);
  if (!rec || !(field in rec)) throw new Error(`${mod} declares no ${rest}`);
  return { get: () => rec[field] as number, set: (x) => (rec[field] = x) };
}

// --- the snapshot

/** The whole world at one moment; restore it as often as you like. */
export interface WorldSnap {
  readonly roots: Readonly<Record<string, unknown>>;
  readonly vars: Readonly<Record<string, unknown>>;
}

function isPlain(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A root as the snapshot holds it: a record without its left-out keys, anything else whole. */
function held(root: object, except: readonly string[]): object {
  if (except.length === 0 || !isPlain(root)) return root;
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(root)) if (!except.includes(k)) o[k] = (root as Record<string, unknown>)[k];
  return o;
}

/** The world's state now, deep-copied in one piece so references between its parts hold. */
export function snapshot(): WorldSnap {
  const r: Record<string, unknown> = {};
  for (const x of roots()) r[x.key] = held(x.root, x.except);
  const vars: Record<string, unknown> = {};
  for (const p of parts()) for (const [n, v] of Object.entries(p.vars ?? {})) vars[key(p, n)] = v.get();
  return structuredClone({ roots: r, vars });
}

/** Puts the world back as the snapshot holds it; every root keeps its identity. */
export function restore(s: WorldSnap): void {
  const c = structuredClone(s) as { roots: Record<string, unknown>; vars: Record<string, unknown> };
  const live = roots();
  // A reference to a root inside the copy means the live root.
  const toLive = new Map<unknown, unknown>();
  for (const x of live) {
    const copy = c.roots[x.key];
    if (copy !== undefined) toLive.set(copy, x.root);
  }
  const swap = (v: unknown) => (toLive.has(v) ? toLive.get(v) : v);
  // Records that live in a list are referred to, never written over in place.
  const listed = new Set<unknown>();
  for (const x of live) if (Array.isArray(x.root)) for (const e of x.root) listed.add(e);
  const into = (dst: Record<string, unknown>, src: Record<string, unknown>): void => {
    for (const k of Object.keys(src)) {
      const v = src[k];
      const d = dst[k];
      if (isPlain(v) && isPlain(d) && !listed.has(d) && !toLive.has(v)) into(d, v);
      else dst[k] = swap(v);
    }
  };
  for (const x of live) {
    const copy = c.roots[x.key];
    if (copy === undefined) continue;
    const root = x.root;
    if (Array.isArray(root)) {
      root.length = 0;
      for (const e of copy as unknown[]) root.push(swap(e));
    } else if (root instanceof Map) {
      root.clear();
      for (const [k, v] of copy as Map<unknown, unknown>) root.set(k, swap(v));
    } else if (ArrayBuffer.isView(root)) (root as Uint8Array).set(copy as Uint8Array);
    else into(root as Record<string, unknown>, copy as Record<string, unknown>);
  }
  for (const p of registry)
    for (const [n, v] of Object.entries(p.vars ?? {})) {
      const k = key(p, n);
      if (k in c.vars) v.set(c.vars[k]);
    }
}

// --- the hash: FNV-1a over every value of the world, walked in declaration order

const hv = new DataView(new ArrayBuffer(8));
let h = 0;
function num(v: number): void {
  hv.setFloat64(0, v, true);
  for (let i = 0; i < 8; i++) h = Math.imul(h ^ hv.getUint8(i), 16777619);
}
function str(s: string): void {
  num(s.length);
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
}

function walk(v: unknown, seen: Map<object, number>): void {
  switch (typeof v) {
    case "number":
      num(v);
      return;
    case "string":
      str(v);
      return;
    case "boolean":
      num(v ? 1.5 : 0.5);
      return;
    case "undefined":
      num(-0.25);
      return;
    case "object":
      break;
    default:
      return;
  }
  if (v === null) {
    num(-0.5);
    return;
  }
  const o = v as object;
  const at = seen.get(o);
  if (at !== undefined) {
    // Met before: its place in the walk, not its contents again.
    num(-1 - at);
    return;
  }
  seen.set(o, seen.size);
  if (Array.isArray(o) || ArrayBuffer.isView(o)) {
    const a = o as ArrayLike<unknown>;
    num(a.length);
    for (let i = 0; i < a.length; i++) walk(a[i], seen);
  } else if (o instanceof Map) {
    num(o.size);
    for (const [k, x] of o) {
      walk(k, seen);
      walk(x, seen);
    }
  } else {
    const rec = o as Record<string, unknown>;
    for (const k of Object.keys(rec)) {
      str(k);
      walk(rec[k], seen);
    }
  }
}

/** A hash of the whole world's state: every declared root, left-out keys aside, and every var. */
export function stateHash(): number {
  h = 2166136261 | 0;
  const seen = new Map<object, number>();
  for (const x of roots()) {
    str(x.key);
    const root = x.root;
    if (x.except.length > 0 && isPlain(root)) {
      seen.set(root, seen.size);
      for (const k of Object.keys(root))
        if (!x.except.includes(k)) {
          str(k);
          walk((root as Record<string, unknown>)[k], seen);
        }
    } else walk(root, seen);
  }
  for (const p of parts())
    for (const [n, v] of Object.entries(p.vars ?? {})) {
      str(key(p, n));
      walk(v.get(), seen);
    }
  return h >>> 0;
}
