/*
 * Checks that the page writers in ui pass a value on to an element only when it differs from the
 * last one written. Each test binds elements that log the writes reaching them, calls the writers
 * repeatedly and compares the logs. The memory of past values belongs to the bound page, so bindUi
 * has to come first and a new call starts it over.
 */
import { describe, expect, it } from "vitest";
import { bindUi, setAttr, setClass, setStyle, setText, show } from "../../src/core/ui";

/** An element that counts every write reaching it. */
function countingEl(id: string) {
  // One log for all kinds of write, so a test can check their order too.
  const log: string[] = [];
  let text = "";
  let hidden = false;
  return {
    id,
    log,
    get textContent() {
      return text;
    },
    // Logs even when the value is unchanged, so a redundant write cannot hide.
    set textContent(v: string) {
      log.push(`text=${v}`);
      text = v;
    },
    get hidden() {
      return hidden;
    },
    set hidden(v: boolean) {
      log.push(`hidden=${v}`);
      hidden = v;
    },
    classList: { toggle: (c: string, on: boolean) => log.push(`${c}=${on}`) },
    style: { setProperty: (p: string, v: string) => log.push(`${p}:${v}`) },
    setAttribute: (n: string, v: string) => log.push(`@${n}=${v}`),
  };
}

function page(...ids: string[]) {
  const els = ids.map(countingEl);
  bindUi({ querySelectorAll: () => els } as unknown as Document);
  return els;
}

describe("page writes", () => {
  it("reach the element only when the value changes, per element, kind and name", () => {
    const [a, b] = page("a", "b");
    // The second and third rounds repeat the first exactly and must add nothing to the logs.
    for (let i = 0; i < 3; i++) {
      setText("a", "x");
      setClass("a", "on", true);
      setClass("a", "warn", true);
      setStyle("a", "--w", "10%");
      setAttr("a", "aria-label", "x");
      show("a", false);
      setText("b", "x");
    }
    setClass("a", "on", false);
    setStyle("a", "--w", "11%");
    show("a", true);
    // Still the text from the loop: changes to class, style and visibility in between must not
    // make it count as new.
    setText("a", "x");
    expect(a?.log).toEqual([
      "text=x",
      "on=true",
      "warn=true",
      "--w:10%",
      "@aria-label=x",
      "hidden=true",
      "on=false",
      "--w:11%",
      "hidden=false",
    ]);
    expect(b?.log).toEqual(["text=x"]);
  });

  it("start afresh on a new page, and do nothing for ids the page lacks", () => {
    page("a");
    setText("a", "x");
    // A new element under the same id. Had the remembered "x" survived, the next setText would be
    // skipped and this log would stay empty.
    const [a2] = page("a");
    setText("a", "x");
    setText("missing", "y");
    show("missing", false);
    expect(a2?.log).toEqual(["text=x"]);
  });
});
