// @ts-check
// An outlet keeps its own position and where it came from; an outlet a handset registered before
// outlets did takes its position, city and area from its registration row (once, as the schema
// gains those columns, on either engine).

export const POSITIONS_FROM_REGISTRATIONS = `UPDATE outlets
   SET city = r.city, area_code = r.area_code, lat = r.lat, long = r.long, position_source = 'handset'
  FROM outlet_registrations r
 WHERE r.outlet_code = outlets.outlet_code`;
