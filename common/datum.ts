// Kept apart from the location client so that the datum library loads only with the screens that locate.
import gcoord from 'gcoord';

/**
 * A position from the phone (WGS-84) in the datum of the location service and the map (GCJ-02),
 * so that lookups and the pin land where the user is.
 */
export function toServiceDatum(position: { latitude: number; longitude: number }): {
  latitude: number;
  longitude: number;
} {
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}
