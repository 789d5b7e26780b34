import logo from '../../assets-src/logo3.svg?raw';

/** The white start page with the logo in its centre; the logo is drawn inline, so it needs no download. */
export function Splash() {
  return <div className="splash" data-testid="splash" role="img" aria-label="Brivant" dangerouslySetInnerHTML={{ __html: logo }} />;
}
