// The nearest forecasting station to a position, and the user's list of cities.

import { Hono } from 'hono';
import { MAX_CITIES, isStation } from '../domain/catalogue';
import { nearestStation } from '../domain/geo';
import { parseCoordinate, readForm, required } from '../http/forms';
import type { ApiDeps } from './deps';
import { listRoute } from './lists';
import type { Env } from './user';

export function cityRoutes(deps: ApiDeps): Hono<Env> {
  const routes = new Hono<Env>({ strict: false });

  routes.post('/v1/get_nearest_forecasting_location', async (c) => {
    const form = await readForm(c);
    const lat = parseCoordinate(required(form, 'lat'), 90, 'lat');
    const lng = parseCoordinate(required(form, 'lng'), 180, 'lng');
    const near = nearestStation(lat, lng, deps.radiusKm);
    // Finding no station is a normal answer, sent with HTTP 200: callers must read `status` before
    // `data`.
    if (!near) return c.json({ status: 'outofrange', data: null });
    const { station, distanceKm } = near;
    // The distance is rounded to one decimal: 12.34 km becomes 123.4, then 123, then 12.3.
    return c.json({
      status: 'success',
      data: {
        id: station.id,
        name: station.name,
        province: station.province,
        distance_km: Math.round(distanceKm * 10) / 10,
      },
    });
  });

  // This path does fall under the device check.
  routes.post(
    '/v1/user/:id/set_cities',
    listRoute(deps.storage, 'cities', MAX_CITIES, (id) => isStation(id)),
  );

  return routes;
}
