// The one door from the simulation to the page. Elements are looked up once at boot;
// where an element is absent (Node tests, a trimmed page) every write does nothing.

const els = new Map<string, HTMLElement>();

/**
 * Last value written per element and property, so per-frame refreshes restyle nothing. Kept as
 * one small table per element and kind, so a write that changes nothing allocates nothing.
 */
interface Written {
  text: string | undefined;
  hidden: boolean | undefined;
  cls: Map<string, boolean>;
  style: Map<string, string>;
  attr: Map<string, string>;
}
const written = new Map<HTMLElement, Written>();

/** Looks up every element with an id in the document. Called once at boot. */
export function bindUi(doc: Document): void {
  els.clear();
  written.clear();
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>("[id]"))) els.set(el.id, el);
}

export function el(id: string): HTMLElement | undefined {
  return els.get(id);
}

function slotOf(e: HTMLElement): Written {
  let w = written.get(e);
  if (!w) {
    w = { text: undefined, hidden: undefined, cls: new Map(), style: new Map(), attr: new Map() };
    written.set(e, w);
  }
  return w;
}

function changedIn<V>(m: Map<string, V>, key: string, value: V): boolean {
  if (m.get(key) === value) return false;
  m.set(key, value);
  return true;
}

export function setText(id: string, text: string): void {
  const e = els.get(id);
  if (!e) return;
  const w = slotOf(e);
  if (w.text === text) return;
  w.text = text;
  e.textContent = text;
  followers.get(id)?.(text);
}

/** Callbacks run whenever an element's text is written anew, by element id. */
const followers = new Map<string, (text: string) => void>();

/**
 * Runs fn with the element's text now and again each time `setText` changes it: a button whose
 * accessible name must say what its value label shows, whoever writes the label.
 */
export function followText(id: string, fn: (text: string) => void): void {
  followers.set(id, fn);
  const e = els.get(id);
  if (e) fn(slotOf(e).text ?? e.textContent ?? "");
}

export function setClass(id: string, cls: string, on: boolean): void {
  const e = els.get(id);
  if (e && changedIn(slotOf(e).cls, cls, on)) e.classList.toggle(cls, on);
}

/** Sets a CSS property or custom property (`--name`). */
export function setStyle(id: string, prop: string, value: string): void {
  const e = els.get(id);
  if (e && changedIn(slotOf(e).style, prop, value)) e.style.setProperty(prop, value);
}

export function setAttr(id: string, name: string, value: string): void {
  const e = els.get(id);
  if (e && changedIn(slotOf(e).attr, name, value)) e.setAttribute(name, value);
}

/** Shows or hides an element through the `hidden` attribute. */
export function show(id: string, on: boolean): void {
  const e = els.get(id);
  if (!e) return;
  const w = slotOf(e);
  if (w.hidden === !on) return;
  w.hidden = !on;
  e.hidden = !on;
}

/** Toggles a class on the page root (the playing mode, for instance). */
export function setRootClass(cls: string, on: boolean): void {
  if (typeof document === "undefined") return;
  document.documentElement.classList.toggle(cls, on);
}

/** Writes a live region's text even when it repeats the last one, so assistive tech hears it again. */
export function speak(id: string, text: string): void {
  const e = els.get(id);
  if (e) e.textContent = text;
}
