// Sine, cosine and arctangent for the world step, the same to the last bit on every JavaScript
// engine. The engines' own Math.sin, Math.cos and Math.atan2 differ in their last bits from one
// build to the next (a phone's browser, a desktop's and a server's Node disagree), and a world
// that must fly the same sortie everywhere cannot use them. These use only + − × ÷ and rounding,
// which every engine does exactly as IEEE 754 says: a Cody–Waite reduction and the minimax
// polynomials of fdlibm, good to about one unit in the last place. The picture and the sound
// keep Math's own, which are faster and need not agree.

// π/2 in three parts, each exact in a double, for the reduction.
const PIO2_1 = 1.5707963267341256;
const PIO2_2 = 6.077100506506192e-11;
const PIO2_3 = 2.0222662487959506e-21;
const INV_PIO2 = 0.6366197723675814;

// fdlibm's kernel polynomials on [−π/4, π/4].
const S1 = -0.16666666666666632;
const S2 = 0.00833333333332249;
const S3 = -0.0001984126982985795;
const S4 = 0.0000027557313707070068;
const S5 = -2.5050760253406863e-8;
const S6 = 1.58969099521155e-10;
const C1 = 0.0416666666666666;
const C2 = -0.001388888888887411;
const C3 = 0.00002480158728947673;
const C4 = -2.7557314351390663e-7;
const C5 = 2.087572321298175e-9;
const C6 = -1.1359647557788195e-11;

function kSin(x: number): number {
  const z = x * x;
  return x + x * z * (S1 + z * (S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)))));
}

function kCos(x: number): number {
  const z = x * x;
  const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
  const hz = 0.5 * z;
  const w = 1 - hz;
  return w + (1 - w - hz + z * r);
}

/** x less the nearest multiple of π/2, and which multiple (mod 4). */
const red = { r: 0, q: 0 };
function reduce(x: number): void {
  const k = Math.round(x * INV_PIO2);
  red.r = x - k * PIO2_1 - k * PIO2_2 - k * PIO2_3;
  red.q = ((k % 4) + 4) % 4;
}

/** Sine, the same on every engine. */
export function sin(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  reduce(x);
  const r = red.r;
  switch (red.q) {
    case 0:
      return kSin(r);
    case 1:
      return kCos(r);
    case 2:
      return -kSin(r);
    default:
      return -kCos(r);
  }
}

/** Cosine, the same on every engine. */
export function cos(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  reduce(x);
  const r = red.r;
  switch (red.q) {
    case 0:
      return kCos(r);
    case 1:
      return -kSin(r);
    case 2:
      return -kCos(r);
    default:
      return kSin(r);
  }
}

// fdlibm's arctangent: atan of 0.5, 1, 1.5 and ∞ in high and low parts, and its polynomial.
const ATAN_HI = [0.4636476090008061, 0.7853981633974483, 0.982793723247329, 1.5707963267948966];
const ATAN_LO = [
  2.2698777452961687e-17, 3.061616997868383e-17, 1.3903311031230998e-17, 6.123233995736766e-17,
];
const AT = [
  0.3333333333333293, -0.19999999999876483, 0.14285714272503466, -0.11111110405462356, 0.09090887133436507,
  -0.0769187620504483, 0.06661073137387531, -0.058335701337905735, 0.049768779946159324,
  -0.036531572744216916, 0.016285820115365782,
];

function atan(x: number): number {
  const neg = x < 0;
  let t = neg ? -x : x;
  let id = -1;
  if (t >= 2.4375) {
    id = 3;
    t = -1 / t;
  } else if (t >= 1.1875) {
    id = 2;
    t = (t - 1.5) / (1 + 1.5 * t);
  } else if (t >= 0.6875) {
    id = 1;
    t = (t - 1) / (t + 1);
  } else if (t >= 0.4375) {
    id = 0;
    t = (2 * t - 1) / (2 + t);
  }
  const z = t * t;
  const w = z * z;
  const a = AT as [number, number, number, number, number, number, number, number, number, number, number];
  const s1 = z * (a[0] + w * (a[2] + w * (a[4] + w * (a[6] + w * (a[8] + w * a[10])))));
  const s2 = w * (a[1] + w * (a[3] + w * (a[5] + w * (a[7] + w * a[9]))));
  let r: number;
  if (id < 0) r = t - t * (s1 + s2);
  else r = (ATAN_HI[id] as number) - (t * (s1 + s2) - (ATAN_LO[id] as number) - t);
  return neg ? -r : r;
}

const PI = Math.PI;

/** The angle of (x, y), −π..π, the same on every engine. */
export function atan2(y: number, x: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.NaN;
  if (x === 0) {
    if (y === 0) return Object.is(x, -0) ? (Object.is(y, -0) ? -PI : PI) : y;
    return y > 0 ? PI / 2 : -PI / 2;
  }
  if (!Number.isFinite(x) || !Number.isFinite(y)) return Math.atan2(y, x);
  const a = atan(Math.abs(y / x));
  if (x > 0) return y < 0 || Object.is(y, -0) ? -a : a;
  return y < 0 || Object.is(y, -0) ? -(PI - a) : PI - a;
}
