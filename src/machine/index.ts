// The simulation's entry: the world step, its clock, its state, the recording format and the
// check of a recording. Page-free: nothing reached from here touches the page, the display, the
// HUD, the screens or the sound graph beyond effect calls that return without an engine.

export { type DailyStart, dailyStart, dayOf } from "./daily";
export { RANKS, rankFor } from "./ranks";
export {
  decodeRecording,
  encodeRecording,
  LIMITS,
  MSG,
  type RecordingCode,
  RecordingError,
  type VerifyLimits,
  validateRecording,
} from "./recording";
export { beginReplay, replayTick, rp, stopReplay } from "./replay";
export { liftOff, sortieEvents } from "./sortie";
export { resetWorld, restore, snapshot, stateHash, type WorldSnap, worldScalar } from "./state";
export { TICK, TICK_HZ, update } from "./step";
export { BUILD, CARRY, FORMAT, OP, type Recording, type Start } from "./tape";
export { fieldView, type VerifyResult, verifyRecording } from "./verify";
