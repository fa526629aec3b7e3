// The avionics overlay, drawn last in every frame. Until it is built it draws nothing.

export function drawHUD(_ctx: CanvasRenderingContext2D): void {}
