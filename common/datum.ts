// Kept apart from the location client: the datum library is a chunk of its own, asked for when
// this module loads, so that a start waits for none of it and a position fix rarely does.
import { loadOnce } from '../shell/load-once.ts';

const datumLibrary = loadOnce(() => import('gcoord').then((m) => m.default));
datumLibrary().catch(() => undefined);

/**
 * A position from the phone (WGS-84) in the datum of the location service and the map (GCJ-02),
 * so that lookups and the pin land where the user is.
 */
export async function toServiceDatum(position: { latitude: number; longitude: number }): Promise<{
  latitude: number;
  longitude: number;
}> {
  const gcoord = await datumLibrary();
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}
