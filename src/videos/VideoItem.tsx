import { memo } from 'react';
import type { Video } from '../models/Video';
import { CardTitleRow, coverPicture, hideOnError, pictureBox } from '../phototheque/LibraryCard';
import { PlayBadge } from './PlayBadge';
import { pressable } from '../widgets/keyboard';
import './VideoItem.css';

/** One library video: its poster with a play button, then its title, the brand and its date. */
export const VideoItem = memo(function VideoItem({ video, onOpen }: { video: Video; onOpen: (video: Video) => void }) {
  /** The poster: a tap anywhere on it opens the video's page. */
  const item_video = (
    <div className="video-item-poster-box">
      <div
        className={`video-poster ${pictureBox}`}
        {...pressable(() => onOpen(video))}
        aria-label={video.titre ?? 'Vidéo'}
        onClick={() => onOpen(video)}
      >
        {video.picture ? <img src={video.picture} alt="" draggable={false} onError={hideOnError} className={coverPicture} /> : null}
        <PlayBadge />
      </div>
    </div>
  );

  return (
    <article className="video-item" aria-label={video.titre ?? 'Vidéo'}>
      {item_video}
      <div className="video-item-under-poster" />
      <CardTitleRow title={video.titre} date={video.date} inset={24} />
      <div className="video-item-end" />
    </article>
  );
});
