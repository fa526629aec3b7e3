// The commands the player gives the world between frames, each written to the sortie's recording
// before it runs. The input drivers call these rather than the simulation's own, so a replay,
// which calls the simulation's own from the recording, sees the same calls in the same order.

import { pressRtb as rtb } from "../machine/sortie";
import { OP, tapeCmd, tapeUnaim } from "../machine/tape";
import { launchMissile as launch } from "../weapons/missiles";
import { startReload as reload, fire as shoot } from "../weapons/rifle";
import { toggleZoom as zoom } from "../world/camera";

export function fire(): void {
  tapeCmd(OP.FIRE);
  shoot();
  tapeUnaim();
}

export function launchMissile(): void {
  tapeCmd(OP.LAUNCH);
  launch();
  tapeUnaim();
}

export function startReload(): void {
  tapeCmd(OP.RELOAD);
  reload();
  tapeUnaim();
}

export function pressRtb(): void {
  tapeCmd(OP.RTB);
  rtb();
  tapeUnaim();
}

export function toggleZoom(): void {
  tapeCmd(OP.ZOOM);
  zoom();
  tapeUnaim();
}
