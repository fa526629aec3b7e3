// Types for the tests that read the generator's constants.

export const SR: number;
export const DECODER_DELAY: number;
