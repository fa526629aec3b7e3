// Types for the tests and the report that use the listening measures.

type Sig = ArrayLike<number>;
/**
 * The last two are the feedback terms, which filterChain subtracts, so their signs matter.
 */
export type Coeffs = [number, number, number, number, number];

export function highpass(sr: number, f: number, q?: number): Coeffs;
export function kCoeffs(sr: number): [Coeffs, Coeffs];
export function filterChain(x: Sig, chain: Coeffs[]): Float64Array;
export function phone(x: Sig, sr: number): Float64Array;
export function kPower(chans: Sig[], sr: number): number;
export function loudness(chans: Sig[], sr: number): number;
/**
 * A trailing partial block is dropped: at 44.1 kHz, 10000 samples give two blocks of 4410.
 */
export function kBlocks(chans: Sig[], sr: number): Float64Array;
/**
 * Gives -Infinity for fewer than four blocks or when no window passes the -70 gate.
 */
export function integrated(blocks: ArrayLike<number>): number;
export function loudnessRange(blocks: ArrayLike<number>): number;
export function shortTerm(blocks: ArrayLike<number>): number[];
/**
 * Unscaled, so band divides by the length after its second pass.
 */
export function fft(re: Float64Array, im: Float64Array): void;
export function shareAbove(x: Sig, sr: number, f: number): number;
export function band(x: Sig, sr: number, lo: number, hi: number): Float64Array;
export function peakOf(x: Sig, over?: number): { peak: number; over: number };
/**
 * The tiny offset makes zero come out as -600, not -Infinity.
 */
export function dB(x: number): number;
