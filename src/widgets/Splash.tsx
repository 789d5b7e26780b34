/** The white start page with the logo in its centre. */
export function Splash() {
  return (
    <div className="splash" data-testid="splash">
      <img src="/assets/icons/logo3.png" alt="Brivant" />
    </div>
  );
}
