import { memo } from 'react';
import { h } from '../config/sizes';
import type { Video } from '../models/Video';
import { CardTitleRow, coverPicture, hideOnError, pictureBox } from '../phototheque/LibraryCard';
import { PlayBadge } from './PlayBadge';
import { pressable } from '../widgets/keyboard';

/** One library video: its poster with a play button, then its title, the brand and its date. */
export const VideoItem = memo(function VideoItem({ video, onOpen }: { video: Video; onOpen: (video: Video) => void }) {
  /** The poster: a tap anywhere on it opens the video's page. */
  const item_video = (
    <div style={{ height: h(240) }}>
      <div
        className="video-poster"
        {...pressable(() => onOpen(video))}
        aria-label={video.titre ?? 'Vidéo'}
        style={{ ...pictureBox, cursor: 'pointer' }}
        onClick={() => onOpen(video)}
      >
        {video.picture ? <img src={video.picture} alt="" draggable={false} onError={hideOnError} style={coverPicture} /> : null}
        <PlayBadge />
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
