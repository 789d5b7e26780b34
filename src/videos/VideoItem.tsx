import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { memo } from 'react';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';
import type { Video } from '../models/Video';
import { CardTitleRow, coverPicture, hideOnError, pictureBox } from '../phototheque/LibraryCard';

/** One library video: its poster with a play button, then its title, the brand and its date. */
export const VideoItem = memo(function VideoItem({ video, onOpen }: { video: Video; onOpen: (video: Video) => void }) {
  /** The poster: a tap anywhere on it opens the video's page. */
  const item_video = (
    <div style={{ height: h(240) }}>
      <div
        className="video-poster"
        role="button"
        aria-label={video.titre ?? 'Vidéo'}
        style={{ ...pictureBox, cursor: 'pointer' }}
        onClick={() => onOpen(video)}
      >
        {video.picture ? <img src={video.picture} alt="" draggable={false} onError={hideOnError} style={coverPicture} /> : null}
        <span
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: sp(44),
            height: sp(44),
            borderRadius: '50%',
            background: Colors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={play} style={{ color: Colors.accent, fontSize: sp(32) }} />
        </span>
      </div>
    </div>
  );

  return (
    <article className="video-item" aria-label={video.titre ?? 'Vidéo'}>
      {item_video}
      <div style={{ height: h(14) }} />
      <CardTitleRow title={video.titre} date={video.date} inset={24} />
      <div style={{ height: h(30) }} />
    </article>
  );
});
