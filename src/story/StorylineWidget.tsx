import { useEffect, useRef } from 'react';
import type { StoryProgress } from './StoryProgress';
import './StorylineWidget.css';

/**
 * One progress line: white for a story seen, faint for one to come, and for the story shown a
 * track with a white bar that follows its progress at every frame.
 */
export function StorylineWidget({ controller, isPast }: { controller: StoryProgress | null; isPast: boolean }) {
  const fillRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!controller) return;
    let frame = 0;
    const draw = () => {
      const element = fillRef.current;
      if (element) {
        const value = controller.value;
        element.style.width = `${value * 100}%`;
        element.dataset.progress = value.toFixed(3);
      }
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const state = controller ? 'running' : isPast ? 'past' : 'future';
  return (
    <div data-testid="story-line" data-state={state} className="storyline">
      {controller ? (
        <div className="storyline-bar storyline-track">
          <div ref={fillRef} data-testid="story-line-progress" className="storyline-bar storyline-fill" style={{ width: 0 }} />
        </div>
      ) : (
        <div className={isPast ? 'storyline-bar storyline-past' : 'storyline-bar storyline-future'} />
      )}
    </div>
  );
}
