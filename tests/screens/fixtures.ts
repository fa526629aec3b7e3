// Small stand-ins for the page and the key-value store, shared by the screens' tests.

import { bindUi } from "../../src/core/ui";

/** Just enough of an element for the screens' writes and the stepper's events. */
export interface FakeEl extends EventTarget {
  id: string;
  textContent: string;
  hidden: boolean;
  cls: Set<string>;
  attrs: Record<string, string>;
  focused: number;
  setAttribute(n: string, v: string): void;
  getAttribute(n: string): string | null;
  focus(): void;
}

function fakeEl(id: string): FakeEl {
  const e = new EventTarget() as FakeEl & Record<string, unknown>;
  Object.assign(e, { id, textContent: "", hidden: false, cls: new Set<string>(), attrs: {}, focused: 0 });
  e.classList = { toggle: (c: string, on: boolean) => (on ? e.cls.add(c) : e.cls.delete(c)) };
  e.setAttribute = (n: string, v: string) => {
    e.attrs[n] = v;
  };
  e.getAttribute = (n: string) => (n in e.attrs ? (e.attrs[n] as string) : null);
  e.focus = () => {
    e.focused++;
  };
  return e;
}

/** Binds a fake page holding these ids and returns a lookup into it. */
export function fakePage(ids: readonly string[]): (id: string) => FakeEl {
  const page = new Map(ids.map((id) => [id, fakeEl(id)]));
  bindUi({ querySelectorAll: () => [...page.values()] } as unknown as Document);
  return (id) => {
    const e = page.get(id);
    if (!e) throw new Error(`no fake element ${id}`);
    return e;
  };
}

/** A store in memory, with switches that make reading or writing fail (all keys, or only some). */
export function fakeStore(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init));
  const s = {
    data,
    failRead: false,
    failWrite: false,
    /** Keys whose writes fail while the rest succeed, as a nearly full store does. */
    failKeys: new Set<string>(),
    writes: 0,
    getItem(k: string): string | null {
      if (s.failRead) throw new Error("SecurityError");
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k: string, v: string): void {
      if (s.failWrite || s.failKeys.has(k)) throw new Error("QuotaExceededError");
      s.writes++;
      data.set(k, v);
    },
    removeItem(k: string): void {
      data.delete(k);
    },
  };
  return s;
}
