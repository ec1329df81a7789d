/**
 * Money: amounts are yuan, held as numbers with at most two decimals (whole cents). Every amount
 * a customer sees is made here, in decimal arithmetic, so a rate times a volume rounds the way it
 * reads: 101 元/m³ × 5.005 m³ is 505.505, which rounds half up to 505.51 (binary floating point
 * holds it as 505.50499… and would round it down). Rounding is half up, away from zero.
 */
import Big from 'big.js';

/** To two decimals: an amount to the cent, a volume to the hundredth of a cubic metre. */
export function hundredths(amount: number): number {
  return new Big(amount).round(2, Big.roundHalfUp).toNumber();
}

/** A rate times a quantity (元/立方 × 立方), to the cent. */
export function times(rate: number, quantity: number): number {
  return new Big(rate).times(quantity).round(2, Big.roundHalfUp).toNumber();
}

/** The sum of amounts, to the cent. */
export function total(amounts: readonly number[]): number {
  return amounts
    .reduce((sum, a) => sum.plus(a), new Big(0))
    .round(2, Big.roundHalfUp)
    .toNumber();
}

/** An amount as text, to the cent and without trailing zeros: "505.51", "505.5", "126". */
export function yuanText(amount: number): string {
  return String(hundredths(amount));
}

/** An amount as text with exactly two decimals: "670.00". */
export function fixedText(amount: number): string {
  return new Big(amount).toFixed(2, Big.roundHalfUp);
}
