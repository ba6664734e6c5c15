// The sRGB transfer function, for the colours the world turns into linear light itself rather than
// through three's colour management: the terrain's vertex colours and the reflection's table.

/** Linear-light value of an sRGB channel (0..1). */
export const srgbToLinear = (c: number): number => (c < 0.04045 ? c * 0.0773993808 : Math.pow(c * 0.9478672986 + 0.0521327014, 2.4));
