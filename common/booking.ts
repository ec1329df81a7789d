/**
 * The move being booked: its two places, the package and the moving time. It lives as long as
 * the run, in the application object. Each chooser (the address picker, the place search, the
 * address book, the city choosers) writes a whole place; the quote screens read it; the inquiry
 * is built from it (`common/inquiry.ts`); `clear` of the application object forgets both places.
 *
 * The record is shallowly reactive: a place is replaced, never edited in place, so a screen
 * that draws from it follows every write.
 */
import { shallowReactive } from 'vue';

/** A chosen point; coordinates may be numeric text when rebuilt from stored text. */
export interface PlaceRecord {
  latitude: number | string;
  longitude: number | string;
  /** The city the location service names for the point; absent until the picker confirms it. */
  city?: string;
}

export type Role = 'start' | 'end';

/** One place of the move. */
export interface Place {
  /** The address text; where one text names the whole place, that text. */
  address: string;
  /** The place's own name (the compound or building), shown right after the address. */
  name: string;
  /** The city of the place, as the picker or the city chooser gave it. */
  city: string;
  /** The chosen point, absent until chosen. */
  point: PlaceRecord | undefined;
  /** Floor index 0–7 into the floor option list, or empty when none was chosen. */
  floor: number | string;
  houseNumber: string;
}

export interface Booking {
  start: Place;
  end: Place;
  /** The vehicle name of the chosen same-city package. */
  carSize: string;
  /** The moving time as the time picker gives it. */
  moveTime: string;
}

export const emptyPlace = (): Place => ({
  address: '',
  name: '',
  city: '',
  point: undefined,
  floor: '',
  houseNumber: '',
});

export function newBooking(): Booking {
  return shallowReactive({ start: emptyPlace(), end: emptyPlace(), carSize: '', moveTime: '' });
}

/** The address text of a place as the screens show it and the inquiry sends it: address, then name. */
export const pathOf = (place: Place): string => `${place.address}${place.name}`;

/** A place named by one text (an address-book entry, a passed inquiry, a destination). */
export const wholeAddress = (address: string): Pick<Place, 'address' | 'name'> => ({ address, name: '' });

/** Replaces a role's place with one that differs from it in the given parts. */
export function writePlace(booking: Booking, role: Role, parts: Partial<Place>): void {
  booking[role] = { ...booking[role], ...parts };
}

/** Forgets both places; the move-in place keeps its city, as `end_city` of `globalData` always has. */
export function clearPlaces(booking: Booking): void {
  booking.start = emptyPlace();
  booking.end = { ...emptyPlace(), city: booking.end.city };
}

/** A fresh same-city booking: the first package and no moving time yet. */
export function startBooking(booking: Booking, carSize: string, moveTime = ''): void {
  booking.carSize = carSize;
  booking.moveTime = moveTime;
}
