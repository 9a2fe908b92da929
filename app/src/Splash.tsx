import logo from './assets/logo.svg';

/** Shown while the root screen's code loads: the logo alone, centred. */
export function Splash() {
  return (
    <div className="splash" role="status" aria-label="KESMO">
      <img src={logo} alt="" />
    </div>
  );
}
