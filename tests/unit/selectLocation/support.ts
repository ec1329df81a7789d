/*
 * Stands in for the location service's reverse geocoding: it recognises such a request, reads the
 * point from its URL and answers with the nearest place of a fixed gazetteer.
 */
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { jsonReply } from '../support/boot.ts';

export interface Place {
  title: string;
  address: string;
  city: string;
}

/** Three points of a small gazetteer, GCJ-02, with the place the location service names there. */
export const PLACES: Record<string, Place & { latitude: number; longitude: number }> = {
  zhongguancun: {
    latitude: 39.9841,
    longitude: 116.3075,
    title: '中关村广场',
    address: '北京市海淀区中关村大街1号',
    city: '北京市',
  },
  guomao: {
    latitude: 39.9087,
    longitude: 116.4605,
    title: '国贸大厦',
    address: '北京市朝阳区建国门外大街1号',
    city: '北京市',
  },
  waitan: {
    latitude: 31.2397,
    longitude: 121.4906,
    title: '外滩源',
    address: '上海市黄浦区中山东一路',
    city: '上海市',
  },
  tiananmen: {
    latitude: 39.909075,
    longitude: 116.396331,
    title: '天安门',
    address: '北京市东城区东长安街',
    city: '北京市',
  },
};

/** The point a reverse-geocoding request asks about. */
export function askedPoint(req: RequestOptions): { latitude: number; longitude: number } {
  // The query holds latitude first, so '39.9087,116.4605' gives latitude 39.9087. A request
  // without a location parameter throws here.
  const [lat, lng] = new URL(req.url).searchParams.get('location')!.split(',').map(Number);
  return { latitude: lat, longitude: lng };
}

/** The nearest gazetteer place, answered in the location service's shape. */
export function geocoderReply(req: RequestOptions): RequestReply {
  // Sorts a fresh array, so PLACES keeps its order. Plain distance in degrees is enough to rank
  // points this far apart, and some place is returned however distant the point is.
  const p = askedPoint(req);
  const near = Object.values(PLACES).sort(
    (a, b) =>
      Math.hypot(a.latitude - p.latitude, a.longitude - p.longitude) -
      Math.hypot(b.latitude - p.latitude, b.longitude - p.longitude),
  )[0];
  // The city appears both in address_component and in the place's ad_info, with the same value.
  return jsonReply({
    status: 0,
    result: {
      address_component: { city: near.city },
      pois: [
        {
          title: near.title,
          address: near.address,
          location: { lat: near.latitude, lng: near.longitude },
          ad_info: { city: near.city },
        },
      ],
    },
  });
}

/**
 * Matches on part of the path, so host and query do not matter.
 */
export const isGeocoder = (req: RequestOptions) => req.url.includes('ws/geocoder/v1/');
