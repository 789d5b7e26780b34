import { useEffect, useState } from 'react';
import { tempFiles } from '../platform/tempFiles';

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
    <button
      type="button"
      aria-label="Galerie"
      data-testid="camera-thumbnail"
      onClick={onTap}
      style={{
        width: 36,
        height: 36,
        padding: 0,
        boxSizing: 'border-box',
        background: '#000000',
        border: '1.5px solid #FFFFFF',
        borderRadius: 8,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {address && <img src={address} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8 }} />}
    </button>
  );
}

export default ThumbnailWidget;
