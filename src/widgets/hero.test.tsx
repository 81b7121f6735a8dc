import {act, render, waitFor} from '@testing-library/react';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {Hero} from './hero';

// jsdom lays nothing out and runs no animations: each hero reports the box its page gives it,
// and each flight finishes when the test says so.
const BOXES: Record<string, DOMRect> = {
  old: new DOMRect(10, 20, 30, 30),
  new: new DOMRect(180, 8, 30, 30),
};

let finishFlights: Array<() => void> = [];
let animated: HTMLElement[] = [];
let measured = 0;

beforeEach(() => {
  tags += 1;
  tag = `hero-${tags}`;
  finishFlights = [];
  animated = [];
  measured = 0;
  // Heroes on a page under half opacity do not count as shown: every page here is opaque.
  const sheet = document.createElement('style');
  sheet.id = 'opaque';
  sheet.textContent = '* { opacity: 1; }';
  document.head.append(sheet);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    measured += 1;
    const page = this.closest<HTMLElement>('[data-route-id]')?.dataset.routeId;
    return page ? BOXES[page] : new DOMRect(0, 0, 0, 0);
  });
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(this: HTMLElement) {
      animated.push(this);
      return {finished: new Promise<void>((done) => finishFlights.push(done))};
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  document.getElementById('opaque')?.remove();
  for (const copy of copies()) copy.remove();
});

// Each test flies heroes of its own tag: a screen unmounted at a test's end leaves a copy of its
// hero waiting for a twin, which must not meet the next test's heroes.
let tag = '';
let tags = 0;

function Page({id, hero = true}: {id: 'old' | 'new'; hero?: boolean}) {
  return (
    <div data-route-id={id}>
      {hero && (
        <Hero tag={tag}>
          <img alt="" data-tag={tag} />
        </Hero>
      )}
    </div>
  );
}

/** Two pages side by side, as the navigator draws a screen above another; `false`: no hero. */
function Stack({old, next}: {old: boolean; next: boolean | null}) {
  return (
    <>
      <Page id="old" hero={old} />
      {next !== null && <Page id="new" hero={next} />}
    </>
  );
}

/**
 * Past the drawn frame a hero waits for: frame callbacks and then tasks run in the order they
 * were asked for, so heroes that appeared before this call have been handled when it resolves.
 */
const drawn = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

const copies = () =>
  [...document.body.querySelectorAll<HTMLElement>('body > [aria-hidden]')].filter((copy) =>
    copy.querySelector(`[data-tag="${tag}"]`),
  );
const heroOf = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`[data-route-id="${id}"] [data-hero]`);

describe('Hero', () => {
  it('flies from its twin once the new screen has been drawn, not in the commit mounting it', async () => {
    const {container, rerender} = render(<Stack old next={null} />);
    await drawn();
    measured = 0;
    rerender(<Stack old next />);
    // The commit that mounted the new screen read no position: it forced no layout.
    expect(measured).toBe(0);
    expect(copies()).toEqual([]);

    await waitFor(() => expect(copies()).toHaveLength(1));
    const [copy] = copies();
    expect(copy.style.position).toBe('fixed');
    expect([copy.style.left, copy.style.top]).toEqual(['10px', '20px']);
    expect(animated).toEqual([copy]);
    // Both heroes hide while the copy flies from one to the other.
    const twin = heroOf(container, 'old');
    const target = heroOf(container, 'new');
    expect(twin?.style.visibility).toBe('hidden');
    expect(target?.style.visibility).toBe('hidden');

    await act(async () => finishFlights[0]());
    expect(copies()).toEqual([]);
    expect(twin?.style.visibility).toBe('');
    expect(target?.style.visibility).toBe('');
  });

  it('takes no flight for a hero whose screen went before that frame', async () => {
    const {container, rerender} = render(<Stack old next={null} />);
    await drawn();
    rerender(<Stack old next />);
    // Gone at once: only the copy it leaves behind waits for a twin (see below).
    rerender(<Stack old next={false} />);
    const [left] = copies();
    rerender(<Stack old next />);
    await waitFor(() => expect(animated).toHaveLength(1));
    // The one flight is the copy's onto the new hero; nothing flew from the old screen.
    expect(animated).toEqual([left]);
    expect(copies()).toEqual([left]);
    expect(heroOf(container, 'old')?.style.visibility).toBe('');
  });

  it('lands the copy its departed twin left behind', async () => {
    const {rerender} = render(<Stack old next={false} />);
    await drawn();
    // The old screen leaves the document first (a replaced route): its copy stays in its place.
    rerender(<Stack old={false} next={false} />);
    expect(copies()).toHaveLength(1);
    const left = copies()[0];
    rerender(<Stack old={false} next />);
    await waitFor(() => expect(animated).toEqual([left]));
    expect(copies()).toEqual([left]);
    await act(async () => finishFlights[0]());
    expect(copies()).toEqual([]);
  });
});
