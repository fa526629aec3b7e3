// A small stand-in for the audio engine and the media element, enough for the music player's deck
// logic under Node: gains whose parameters keep their scheduled events and can say their value at any
// time, a clock the test moves, and media elements that play, pause, seek and end on command.

export interface Ev {
  type: "set" | "lin" | "exp" | "target" | "cancel";
  v: number;
  t: number;
  /** Time constant of a target approach, s. */
  tc?: number;
}

export interface FakeParam {
  events: Ev[];
  base: number;
  value: number;
  at(t: number): number;
  setValueAtTime(v: number, t: number): FakeParam;
  linearRampToValueAtTime(v: number, t: number): FakeParam;
  exponentialRampToValueAtTime(v: number, t: number): FakeParam;
  setTargetAtTime(v: number, t: number, tc: number): FakeParam;
  cancelScheduledValues(t: number): FakeParam;
}

export interface FakeCtx {
  currentTime: number;
  state: string;
  /** When set, routing a media element into the graph throws. */
  refuseRoute: boolean;
  gains: FakeGain[];
  createGain(): FakeGain;
  createMediaElementSource(el: unknown): { connect(n: unknown): void; disconnect(): void };
}

interface FakeGain {
  gain: FakeParam;
  to: unknown[];
  connect(n: unknown): unknown;
  disconnect(): void;
}

/** A parameter with the engine's event rules, evaluated on the ctx clock. */
function fakeParam(ctx: { currentTime: number }, v0: number): FakeParam {
  const p: FakeParam = {
    events: [],
    base: v0,
    get value() {
      return p.at(ctx.currentTime);
    },
    set value(v: number) {
      p.base = v;
    },
    at(t: number): number {
      let v = p.base;
      let pt = 0;
      // Each event takes over from the value and time of the one before it.
      const evs = p.events.filter((e) => e.type !== "cancel");
      for (let i = 0; i < evs.length; i++) {
        const e = evs[i] as Ev;
        const next = evs[i + 1];
        if (e.type === "set") {
          if (t < e.t) return v;
          v = e.v;
          pt = e.t;
        } else if (e.type === "lin" || e.type === "exp") {
          if (t < e.t) {
            const f = (t - pt) / (e.t - pt);
            return e.type === "lin" ? v + (e.v - v) * f : v * (e.v / v) ** f;
          }
          v = e.v;
          pt = e.t;
        } else if (e.type === "target") {
          if (t < e.t) return v;
          const end = next ? Math.min(t, next.t) : t;
          v = e.v + (v - e.v) * Math.exp(-(end - e.t) / (e.tc as number));
          pt = end;
          if (!next || t < next.t) return v;
        }
      }
      return v;
    },
    setValueAtTime(v, t) {
      p.events.push({ type: "set", v, t });
      return p;
    },
    linearRampToValueAtTime(v, t) {
      p.events.push({ type: "lin", v, t });
      return p;
    },
    exponentialRampToValueAtTime(v, t) {
      p.events.push({ type: "exp", v, t });
      return p;
    },
    setTargetAtTime(v, t, tc) {
      p.events.push({ type: "target", v, t, tc });
      return p;
    },
    cancelScheduledValues(t) {
      // Kept in the log as a marker; the evaluation drops the removed events.
      p.events = p.events.filter((e) => e.t < t);
      p.events.push({ type: "cancel", v: 0, t });
      return p;
    },
  };
  return p;
}

export function fakeCtx(): FakeCtx {
  const ctx: FakeCtx = {
    currentTime: 0,
    state: "running",
    refuseRoute: false,
    gains: [],
    createGain() {
      const g: FakeGain = {
        gain: fakeParam(ctx, 1),
        to: [],
        connect(n) {
          g.to.push(n);
          return n;
        },
        disconnect() {
          g.to.length = 0;
        },
      };
      ctx.gains.push(g);
      return g;
    },
    createMediaElementSource() {
      if (ctx.refuseRoute) throw new Error("InvalidStateError");
      return { connect() {}, disconnect() {} };
    },
  };
  return ctx;
}

export interface FakeMedia {
  preload: string;
  src: string;
  currentTime: number;
  paused: boolean;
  /** When set, play() rejects as a host that withholds playback would. */
  refuse: boolean;
  plays: number;
  released: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(n: string): void;
  addEventListener(type: string, fn: () => void): void;
  /** The file reaches its end. */
  end(): void;
}

export function fakeMedia(refuse = false): FakeMedia {
  const on: Record<string, (() => void)[]> = {};
  const m: FakeMedia = {
    preload: "",
    src: "",
    currentTime: 0,
    paused: true,
    refuse,
    plays: 0,
    released: false,
    play() {
      m.plays++;
      if (m.refuse) return Promise.reject(new Error("NotAllowedError"));
      m.paused = false;
      return Promise.resolve();
    },
    pause() {
      m.paused = true;
    },
    load() {
      if (!m.src) m.released = true;
      m.currentTime = 0;
    },
    removeAttribute(n) {
      if (n === "src") m.src = "";
    },
    addEventListener(type, fn) {
      if (!on[type]) on[type] = [];
      on[type]?.push(fn);
    },
    end() {
      m.paused = true;
      for (const fn of on.ended ?? []) fn();
    },
  };
  return m;
}
