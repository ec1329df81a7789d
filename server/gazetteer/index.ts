/**
 * The gazetteer behind the location stand-in: the 337 cities of the city table (seat
 * coordinates) and a hand-kept list of named places in the hot cities (compounds, buildings,
 * streets, landmarks), all in GCJ-02 degrees. It answers "which city is this point in", "what is
 * near this point", "which places match this text", and estimates road distances.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface City extends LatLng {
  city: string;
  code: string;
  province: string;
}

export interface Place extends LatLng {
  id: string;
  city: string;
  province: string;
  district: string;
  adcode: string;
  category: string;
  title: string;
  street: string;
  number: string;
  /** Full address as the provider writes it: province (unless it is the city), city, district, street, number. */
  address: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function haversine(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Road distance estimated from the straight line: roads wind more over short urban trips than
 * over long motorway ones. This is an estimate, not a routed distance.
 */
export function roadDistanceEstimate(a: LatLng, b: LatLng): number {
  const straight = haversine(a, b);
  const factor = straight < 10_000 ? 1.4 : straight < 100_000 ? 1.3 : 1.2;
  return Math.round(straight * factor);
}

/** Driving time in minutes for an estimated road distance: town speed when short, motorway speed when long. */
export function drivingMinutes(metres: number): number {
  const kmh = metres < 20_000 ? 30 : metres < 100_000 ? 50 : 75;
  return Math.max(1, Math.round((metres / 1000 / kmh) * 60));
}

function joinAddress(province: string, city: string, ...parts: string[]): string {
  return (province === city ? '' : province) + city + parts.join('');
}

export function parsePlaces(tsv: string, cities: City[]): Place[] {
  const byName = new Map(cities.map((c) => [c.city, c]));
  const out: Place[] = [];
  for (const [i, line] of tsv.split('\n').entries()) {
    if (!line.trim() || line.startsWith('#')) continue;
    const cells = line.split('\t');
    if (cells.length !== 9) throw new Error(`places line ${i + 1}: expected 9 columns, found ${cells.length}`);
    const [city, district, adcode, category, title, street, number, lat, lng] = cells;
    const c = byName.get(city);
    if (!c) throw new Error(`places line ${i + 1}: unknown city ${city}`);
    const point = { lat: Number(lat), lng: Number(lng) };
    if (!(haversine(point, c) < 120_000)) throw new Error(`places line ${i + 1}: ${title} lies far from ${city}`);
    out.push({
      id: `${adcode}${String(out.length + 1).padStart(6, '0')}`,
      city,
      province: c.province,
      district,
      adcode,
      category,
      title,
      street,
      number,
      address: joinAddress(c.province, city, district, street, number),
      ...point,
    });
  }
  return out;
}

export class Gazetteer {
  readonly cities: City[];
  readonly places: Place[];
  private readonly byCity = new Map<string, City>();

  constructor(cities: City[], places: Place[]) {
    this.cities = cities;
    this.places = places;
    for (const c of cities) this.byCity.set(c.city, c);
  }

  static load(): Gazetteer {
    const cities = (JSON.parse(readFileSync(join(here, 'cities.json'), 'utf8')) as City[]).map((c) => ({
      city: c.city,
      code: c.code,
      province: c.province,
      lat: c.lat,
      lng: c.lng,
    }));
    const places = parsePlaces(readFileSync(join(here, 'places.tsv'), 'utf8'), cities);
    return new Gazetteer(cities, places);
  }

  city(name: string): City | undefined {
    return this.byCity.get(name);
  }

  nearestCity(p: LatLng): { city: City; metres: number } | undefined {
    let best: { city: City; metres: number } | undefined;
    for (const c of this.cities) {
      const m = haversine(p, c);
      if (!best || m < best.metres) best = { city: c, metres: m };
    }
    return best;
  }

  /** Named places within `radius` metres, nearest first. */
  nearby(p: LatLng, radius: number): { place: Place; metres: number }[] {
    const out: { place: Place; metres: number }[] = [];
    for (const place of this.places) {
      const m = haversine(p, place);
      if (m <= radius) out.push({ place, metres: m });
    }
    return out.sort((a, b) => a.metres - b.metres);
  }

  /**
   * The city a point lies in: the city of a named place within 3 km when there is one, else the
   * city whose seat is nearest, as long as it is within 250 km (farther means outside the map).
   */
  locate(p: LatLng): { city: City; district: string; adcode: string; street: string; metres: number } | undefined {
    const near = this.nearby(p, 3000)[0];
    if (near) {
      const city = this.byCity.get(near.place.city)!;
      return {
        city,
        district: near.place.district,
        adcode: near.place.adcode,
        street: near.place.street,
        metres: haversine(p, city),
      };
    }
    const nearest = this.nearestCity(p);
    if (!nearest || nearest.metres > 250_000) return undefined;
    const district = this.nearby(p, 8000).find((n) => n.place.city === nearest.city.city)?.place;
    return {
      city: nearest.city,
      district: district?.district ?? '',
      adcode: district?.adcode ?? nearest.city.code,
      street: '',
      metres: nearest.metres,
    };
  }

  /**
   * Places and cities whose name (or, for places, address) contains the keyword; names that
   * begin with it first, then names that contain it, then address matches; within a rank,
   * places of `region` first.
   */
  suggest(keyword: string, region = ''): (Place | City)[] {
    const k = keyword.trim();
    if (!k) return [];
    const regionName = region.replace(/市$/, '');
    const scored: { item: Place | City; score: number; order: number }[] = [];
    const consider = (item: Place | City, name: string, address: string, order: number) => {
      let score = name.startsWith(k) ? 0 : name.includes(k) ? 1 : address.includes(k) ? 2 : -1;
      if (score < 0) return;
      if (regionName && !item.city.startsWith(regionName)) score += 3;
      scored.push({ item, score, order });
    };
    this.cities.forEach((c, i) => consider(c, c.city, c.province + c.city, i));
    this.places.forEach((p, i) => consider(p, p.title, p.address, this.cities.length + i));
    return scored.sort((a, b) => a.score - b.score || a.order - b.order).map((s) => s.item);
  }
}

export function isPlace(item: Place | City): item is Place {
  return 'title' in item;
}
