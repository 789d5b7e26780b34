import { Colors } from '../config/colors';
import { webMapUrl } from '../config/settings';
import { urlLauncher } from '../platform/urlLauncher';
import { useSnackBar } from '../widgets/SnackBar';

/** What the user sees when the map could not be opened. */
export const mapLaunchFailedMessage = "Impossible d'ouvrir la carte du terrain";

/** A coordinate as the shortest decimal text that reads back as the same number; a whole number keeps ".0". */
export function mapNumber(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** The web map link of a pitch, at zoom level 16: `webMapUrl`/maps/@48.8566,2.3522,16z. */
export function PitchMapLink(latitude: number, longitude: number): string {
  return `${webMapUrl}/maps/@${mapNumber(latitude)},${mapNumber(longitude)},16z`;
}

/** Opens `link` with the URL launcher; fails with "Could not launch " + link when nothing can open it. */
export async function _launch(link: string): Promise<void> {
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
  try {
    await launcher.launch(link);
  } catch {
    throw new Error(`Could not launch ${link}`);
  }
}

/**
 * Opens a pitch on the web map, without waiting; a map that cannot be opened is logged and
 * reported in a short red snack bar over the current screen.
 */
export function openPitchMap(latitude: number | null, longitude: number | null, refuse: (text: string) => void): void {
  if (latitude === null || longitude === null) return refuse(mapLaunchFailedMessage);
  const link = PitchMapLink(latitude, longitude);
  _launch(link).catch(() => {
    console.log(`Could not launch ${link}`);
    refuse(mapLaunchFailedMessage);
  });
}

/** `gotomap(latitude, longitude)` for a view: opens the pitch on the web map, or says it could not. */
export function useGotomap(): (latitude: number | null, longitude: number | null) => void {
  const snackBar = useSnackBar();
  return (latitude, longitude) => openPitchMap(latitude, longitude, (text) => snackBar(text, Colors.refusal));
}
