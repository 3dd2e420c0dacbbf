// not built yet
export function LoginScreen() {
  return <p>LoginScreen</p>;
}
