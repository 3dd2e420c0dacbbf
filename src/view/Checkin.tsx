// not built yet
export function Checkin() {
  return <p>Checkin</p>;
}
