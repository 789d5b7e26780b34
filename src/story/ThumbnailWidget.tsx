import { useEffect, useState } from 'react';
import { tempFiles } from '../platform/tempFiles';
import './ThumbnailWidget.css';

/** The still at `path` in the temporary directory, as an address an image can show; null without one. */
function useTempFileAddress(path: string | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    const file = path ? tempFiles.read(path) : null;
    if (!file) {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(file);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [path]);
  return address;
}

/** The last photo taken on the camera screen, in a small framed box; a tap opens the gallery. */
export function ThumbnailWidget({ imagePath, onTap }: { imagePath: string | null; onTap: () => void }) {
  const address = useTempFileAddress(imagePath);
  return (
    <button type="button" aria-label="Galerie" data-testid="camera-thumbnail" onClick={onTap} className="thumbnail-widget">
      {address && <img src={address} alt="" />}
    </button>
  );
}
