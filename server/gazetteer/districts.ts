/**
 * District outlines of the hot cities, for the map tiles: each district's outline and label
 * point, and the borders (a border that two districts share, once). Read from
 * `districts.json`, a topology made by `scripts/districts/build.mjs`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

export type Coordinate = [lng: number, lat: number];
/** West, south, east, north. */
export type Bounds = [number, number, number, number];

export interface District {
  city: string;
  name: string;
  /** Where the name goes: the point inside the outline farthest from its edge. */
  label: Coordinate;
  /** 0–4; neighbouring districts have different tints. */
  tint: number;
  /** Every ring of every part, outer rings and holes alike (drawn with the even-odd rule). */
  rings: Coordinate[][];
  bounds: Bounds;
}

export interface Border {
  line: Coordinate[];
  bounds: Bounds;
}

type DistrictProperties = Pick<District, 'city' | 'name' | 'label' | 'tint'>;

const here = dirname(fileURLToPath(import.meta.url));

function boundsOf(lines: Coordinate[][]): Bounds {
  const b: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  for (const line of lines)
    for (const [lng, lat] of line) {
      b[0] = Math.min(b[0], lng);
      b[1] = Math.min(b[1], lat);
      b[2] = Math.max(b[2], lng);
      b[3] = Math.max(b[3], lat);
    }
  return b;
}

export const overlaps = (a: Bounds, b: Bounds) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

export class Districts {
  constructor(
    readonly districts: District[],
    readonly borders: Border[],
  ) {}

  static fromTopology(topology: Topology<{ districts: GeometryCollection<DistrictProperties> }>): Districts {
    const object = topology.objects.districts;
    const districts = feature(topology, object).features.map((f) => {
      const g = f.geometry;
      const parts = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
      const rings = parts.flat() as Coordinate[][];
      return { ...f.properties!, rings, bounds: boundsOf(rings) };
    });
    const borders = mesh(topology, object).coordinates.map((line) => ({
      line: line as Coordinate[],
      bounds: boundsOf([line as Coordinate[]]),
    }));
    return new Districts(districts, borders);
  }

  static load(): Districts {
    return Districts.fromTopology(JSON.parse(readFileSync(join(here, 'districts.json'), 'utf8')));
  }

  /** Districts and borders whose bounds meet the given bounds. */
  within(bounds: Bounds): { districts: District[]; borders: Border[] } {
    return {
      districts: this.districts.filter((d) => overlaps(d.bounds, bounds)),
      borders: this.borders.filter((b) => overlaps(b.bounds, bounds)),
    };
  }
}
