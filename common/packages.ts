/** The names of the same-city packages, each tied to a vehicle, as the service and the screens spell them. */
export const SMALL_VAN = '面包小搬';
export const MEDIUM_VAN = '金杯中搬';
export const BIG_VAN = '4.2米大搬';
/** The Japanese-style move, priced by volume. */
export const JAPANESE_STYLE = '日式搬家';
/** Variants of the Japanese-style move that the service may store on an inquiry or an order. */
export const HALF_JAPANESE = '半日式搬家';
export const FULL_JAPANESE = '全日式搬家';
export const JAPANESE_KINDS: readonly string[] = [HALF_JAPANESE, FULL_JAPANESE, JAPANESE_STYLE];
