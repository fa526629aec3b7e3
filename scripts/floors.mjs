// The import rules of src/, checked by `npm run check`: no import circles, and every import
// points down the floors (or stays on its own floor). The floors are the folders:
//
//   shell         shell/, main.ts           platform hooks, the worker, debug tools, the entry
//   drivers       drive/                    input, controls, gamepad, lifecycle, loop, splash
//   presentation  hud/ display/ screens/ sound/
//   machine       machine/                  the page-free world step, its state, recordings, the check
//   simulation    wildlife/ traffic/ weapons/ chatter/ thermal/   (may call sound, which only plays)
//   world model   world/                    camera, terrain fields and chunks
//   ground        core/                     records and pure helpers; imports nothing of the game
//
// madge parses TypeScript through the compiler's JavaScript API, which the project's own compiler
// (the native one) does not have, so madge is handed the 5.9 package under its own name.
import Module from "node:module";

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, request === "typescript" ? "typescript5" : request, ...rest);
};

const FLOORS = [
  ["ground", ["core"]],
  ["world model", ["world"]],
  ["simulation", ["wildlife", "traffic", "weapons", "chatter", "thermal"]],
  ["machine", ["machine"]],
  ["presentation", ["hud", "display", "screens", "sound"]],
  ["drivers", ["drive"]],
  ["shell", ["shell", "."]],
];
/** Upward imports the layout allows: the simulation plays sound effects. */
const ALLOWED_UP = [["simulation", "sound"]];

const floorOf = new Map();
FLOORS.forEach(([name, dirs], i) => {
  for (const d of dirs) floorOf.set(d, { name, i });
});

function place(file) {
  const slash = file.indexOf("/");
  const dir = slash < 0 ? "." : file.slice(0, slash);
  const f = floorOf.get(dir);
  if (!f) throw new Error(`${file}: folder ${dir}/ sits on no floor; add it to scripts/floors.mjs`);
  return { ...f, dir };
}

const { default: madge } = await import("madge");
const res = await madge("src", { fileExtensions: ["ts"], tsConfig: "tsconfig.json" });
const problems = [];

for (const c of res.circular()) problems.push(`circle: ${c.join(" → ")} → ${c[0]}`);

for (const [file, deps] of Object.entries(res.obj())) {
  const from = place(file);
  for (const dep of deps) {
    const to = place(dep);
    if (to.i <= from.i) continue;
    if (ALLOWED_UP.some(([f, d]) => f === from.name && d === to.dir)) continue;
    problems.push(`upward: ${file} (${from.name}) imports ${dep} (${to.name})`);
  }
}

// The board server (server/) flies posted recordings in Node: whatever it reaches, however
// indirectly, must be page-free. It may import the simulation and the recording format, never
// the page's drivers, the display, the HUD, the screens, the sound or the shell; the sound it
// reaches only as the simulation's own effect calls, which return at once with no engine.
const SERVER_NEVER = ["drive", "hud", "display", "screens", "shell", "."];
{
  const srv = (await madge("server", { fileExtensions: ["ts"], tsConfig: "tsconfig.json" })).obj();
  const reach = (file, seen = new Set()) => {
    for (const d of srv[file] ?? []) {
      if (seen.has(d)) continue;
      seen.add(d);
      reach(d, seen);
    }
    return seen;
  };
  for (const file of Object.keys(srv)) {
    if (file.startsWith("../")) continue;
    const direct = new Set(srv[file]);
    for (const dep of reach(file)) {
      if (!dep.startsWith("../src/")) continue;
      const { dir } = place(dep.slice("../src/".length));
      if (SERVER_NEVER.includes(dir) || (dir === "sound" && direct.has(dep)))
        problems.push(`server: server/${file} reaches ${dep.slice(3)} (${dir}/)`);
    }
  }
}

if (problems.length > 0) {
  console.error(`${problems.length} import rule(s) broken in src/:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(
  `Imports: no circles, every one points down the floors (${Object.keys(res.obj()).length} modules).`,
);
