// The start screen's look, drawn with the same markup and classes as the static copy in index.html,
// so the app takes over from the static page without a visible change.
import logo from "../../assets/images/logo_white.png";
import { VERSION } from "../../env/env";

export function StartLook() {
  return (
    <main className="start">
      <div className="start-logo">
        <img src={logo} alt="logo" />
      </div>
      <div className="start-spinner" role="progressbar" aria-label="starting" />
      <p className="start-version">{` Version ${VERSION}`}</p>
    </main>
  );
}
