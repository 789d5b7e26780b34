import { useEffect, useRef } from 'react';
import type { StoryProgress } from './StoryProgress';

const bar = { height: 2, borderRadius: 3 } as const;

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
    <div data-testid="story-line" data-state={state} style={{ flex: 1, padding: '0 2px' }}>
      {controller ? (
        <div style={{ ...bar, position: 'relative', background: '#FFFFFF8A' }}>
          <div ref={fillRef} data-testid="story-line-progress" style={{ ...bar, position: 'absolute', left: 0, top: 0, width: 0, background: '#FFFFFF' }} />
        </div>
      ) : (
        <div style={{ ...bar, background: isPast ? '#FFFFFF' : '#FFFFFF3D' }} />
      )}
    </div>
  );
}

export default StorylineWidget;
