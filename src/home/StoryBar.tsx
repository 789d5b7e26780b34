import { h, sp, r, w } from '../config/sizes';
import { BouncingWidget } from '../widgets/BouncingWidget';
import { lazyPage } from '../navigation/lazyPage';
import type { Stories } from '../models/Stories';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import type { StoriesScreenProps } from '../story/StoriesScreen';
import { pressable } from '../widgets/keyboard';

const CameraScreenPage = lazyPage<Record<string, never>>(() => import('../story/CameraScreen'));
const StoriesScreenPage = lazyPage<StoriesScreenProps>(() => import('../story/StoriesScreen'));

const ink = (opacity: number) => `rgba(34, 38, 47, ${opacity})`;
const ringGradient = 'linear-gradient(to right, #F58529, #DD2A7B, #10A0C6, #2263A8, #2263A8)';

/** The story strip: the add-story button, then one ring per author with visible stories. */
export function StoryBar({ list, user }: { list: Stories[]; user: User }) {
  const navigator = useNavigator();
  const addStory = () => void navigator.push(CameraScreenPage, {});
  return (
    <div
      className="story-bar"
      style={{ display: 'flex', overflowX: 'auto', overscrollBehaviorX: 'auto', WebkitOverflowScrolling: 'touch', scrollbarWidth: 'none' }}
    >
      <BouncingWidget scaleFactor={1} duration={200} onPressed={addStory} style={{ flex: 'none' }}>
        {/* Taps reach it through the bouncing wrapper; the keyboard and screen readers, here. */}
        <div
          {...pressable(addStory, { clicks: true })}
          aria-label="Ajouter story"
          style={{ padding: '0 12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div
            style={{
              width: w(70),
              height: w(70),
              boxSizing: 'border-box',
              border: `2px solid ${ink(0.3)}`,
              borderRadius: r(28),
              padding: 4,
            }}
          >
            <div
              style={{
                height: '100%',
                boxSizing: 'border-box',
                border: `2px solid ${ink(0.1)}`,
                borderRadius: r(24),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(35),
                fontWeight: 300,
                color: ink(0.2),
                lineHeight: 1,
              }}
            >
              +
            </div>
          </div>
          <div style={{ height: h(6) }} />
          <span style={{ fontSize: sp(14), color: ink(0.7), whiteSpace: 'nowrap' }}>Ajouter story</span>
        </div>
      </BouncingWidget>
      {list.map((stories, i) => {
        const owner = stories.user;
        const first = stories.stories[0];
        const open = () => {
          if (!owner) return;
          // The player has one page per author of the strip, and opens on this ring's author.
          void navigator.push(StoriesScreenPage, { list, initialIndex: i, me: user });
        };
        return (
          <BouncingWidget key={`${owner?.objectId ?? ''}-${i}`} scaleFactor={1} duration={200} style={{ flex: 'none' }} onPressed={open}>
            <div
              {...pressable(open, { clicks: true })}
              className="story-ring"
              aria-label={owner?.brivantName || 'Story'}
              style={{ padding: '0 12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div style={{ width: w(70), height: w(70), boxSizing: 'border-box', borderRadius: r(28), background: ringGradient, padding: 2.5 }}>
                <div style={{ height: '100%', boxSizing: 'border-box', borderRadius: r(26), background: '#FFFFFF', padding: 2.5 }}>
                  {first?.images ? (
                    <img
                      src={first.images}
                      alt=""
                      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: r(24) }}
                    />
                  ) : null}
                </div>
              </div>
              <div style={{ height: h(6) }} />
              <span style={{ fontSize: sp(14), whiteSpace: 'nowrap' }}>{owner?.brivantName ?? ''}</span>
            </div>
          </BouncingWidget>
        );
      })}
    </div>
  );
}
