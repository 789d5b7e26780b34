import { BouncingWidget } from '../widgets/BouncingWidget';
import type { Stories } from '../models/Stories';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { pressable } from '../widgets/keyboard';
import './StoryBar.css';

/** The story strip: the add-story button, then one ring per author with visible stories. */
export function StoryBar({ list, user }: { list: Stories[]; user: User }) {
  const navigator = useNavigator();
  const addStory = () => void navigator.push(pages.CameraScreen, {});
  return (
    <div className="story-bar">
      <BouncingWidget scaleFactor={1} duration={200} onPressed={addStory}>
        {/* Taps reach it through the bouncing wrapper; the keyboard and screen readers, here. */}
        <div {...pressable(addStory, { clicks: true })} aria-label="Ajouter story" className="story-bar-entry">
          <div className="story-bar-add-ring">
            <div className="story-bar-add">+</div>
          </div>
          <div className="story-bar-under-ring" />
          <span className="story-bar-name story-bar-add-name">Ajouter story</span>
        </div>
      </BouncingWidget>
      {list.map((stories, i) => {
        const owner = stories.user;
        const first = stories.stories[0];
        const open = () => {
          if (!owner) return;
          // The player has one page per author of the strip, and opens on this ring's author.
          void navigator.push(pages.StoriesScreen, { list, initialIndex: i, me: user });
        };
        return (
          <BouncingWidget key={`${owner?.objectId ?? ''}-${i}`} scaleFactor={1} duration={200} onPressed={open}>
            <div {...pressable(open, { clicks: true })} className="story-ring story-bar-entry" aria-label={owner?.brivantName || 'Story'}>
              <div className="story-ring-gradient">
                <div className="story-ring-white">{first?.images ? <img src={first.images} alt="" /> : null}</div>
              </div>
              <div className="story-bar-under-ring" />
              <span className="story-bar-name">{owner?.brivantName ?? ''}</span>
            </div>
          </BouncingWidget>
        );
      })}
    </div>
  );
}
