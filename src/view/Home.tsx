// not built yet
export function Home() {
  return <p>Home</p>;
}
