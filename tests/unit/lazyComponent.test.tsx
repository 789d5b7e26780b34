/*
 * Checks a lazily loaded component in its two states at first render: code already there, or still
 * to be fetched. Each test passes its own loader to lazyComponent and renders the result inside
 * Suspense, whose fallback reveals whether rendering had to wait. Counting loader calls shows
 * whether a load was reused or repeated.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from '../../src/navigation/lazyComponent';

afterEach(cleanup);

const Page = ({ label }: { label: string }) => <p data-testid="page">{label}</p>;

describe('a component whose code loads on first use', () => {
  it('once preloaded, shows at its first render, with no fallback in between', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <Lazy label="Accueil" />
      </Suspense>,
    );
    // Queried straight after render with no await, so a page arriving even one microtask later
    // would fail here.
    expect(screen.getByTestId('page').textContent).toBe('Accueil');
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('not preloaded: the fallback, then the page; a failed preload is asked again at the next show', async () => {
    let attempts = 0;
    const Lazy = lazyComponent(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Page };
    });
    await expect(Lazy.preload()).rejects.toThrow('Failed to fetch');
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <Lazy label="Profil" />
      </Suspense>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // An empty async act lets the pending load settle and React draw the page.
    await act(async () => {});
    expect(screen.getByTestId('page').textContent).toBe('Profil');
    // The failed preload was the first call and the render made the second, so a rejection must
    // not be remembered.
    expect(attempts).toBe(2);
  });
});
