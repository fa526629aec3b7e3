// Whether the player asked the platform for reduced motion, read once: the picture's shake, the
// blasts' white-out and the splash's static all give way to it.

const motion = { read: false, reduced: false };

/** True when the platform asks for reduced motion; a platform that cannot say means no. */
export function reducedMotion(): boolean {
  if (motion.read) return motion.reduced;
  motion.read = true;
  try {
    motion.reduced =
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    motion.reduced = false;
  }
  return motion.reduced;
}
