import { BrivantLogo } from './BrivantLogo';

/** The white start page with the logo in its centre. */
export function Splash() {
  return (
    <div className="splash" data-testid="splash">
      <BrivantLogo width="calc(0.3 * min(100vw, 100vh))" />
    </div>
  );
}
