// Unit factors from the flight model's SI units to the units the instruments and cards show.

/** Knots per metre per second. */
export const KT = 1.94384;
/** Feet per metre. */
export const FT = 3.28084;
