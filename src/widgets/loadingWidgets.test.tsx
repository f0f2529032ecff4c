/*
 * Renders four small widgets into a test DOM and checks what a user would meet: texts, star
 * colours, the picture's address and the effect of taps. The widgets are found by test id, text or
 * alt text, and their details are then read from the elements inside. Most checks need nothing but
 * props; the back button is the exception, as it acts on the navigation stack shared through
 * `Routes`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../common/routes/routes';
import { PageState } from './dataLoadMoreBase';
import { LoadingEmptyIndicator } from './LoadingEmptyIndicator';
import { LoadingIndicator } from './LoadingIndicator';
import { QuorvaNavigationBar } from './QuorvaNavigationBar';
import { RatingBarWidget } from './RatingBarWidget';

// Unmounts what each case drew. The `getByTestId` queries throw on more than one match, so a
// widget left over from an earlier row would break the next.
afterEach(cleanup);

describe('LoadingIndicator', () => {
  // The state outranks `hasMore`: `LoadingException` shows the error text even with nothing more
  // to load. `hasMore` decides only under `None`, between "Load more" and an empty row.
  it.each([
    { state: PageState.Loading, hasMore: true, text: 'Loading', spinner: true },
    {
      state: PageState.LoadingError,
      hasMore: true,
      text: 'Oops! Something went wrong with the network.',
      spinner: false,
    },
    {
      state: PageState.LoadingException,
      hasMore: false,
      text: 'Oops! Something went wrong with the network.',
      spinner: false,
    },
    { state: PageState.None, hasMore: true, text: 'Load more', spinner: false },
    { state: PageState.None, hasMore: false, text: '', spinner: false },
  ])('$state with more=$hasMore shows "$text"', ({ state, hasMore, text, spinner }) => {
    render(<LoadingIndicator state={state} hasMore={hasMore} />);
    const row = screen.getByTestId('loading-indicator');
    expect(row.textContent).toBe(text);
    expect(row.querySelector('ion-spinner') !== null).toBe(spinner);
  });
});

describe('RatingBarWidget', () => {
  // Ratings outside 0 to 5 are clamped, so 9 fills five stars and -2 fills none.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [9, 5],
    [-2, 0],
  ])('rating %d fills %d of five stars', (rating, filled) => {
    render(<RatingBarWidget rating={rating} />);
    const stars = [...screen.getByTestId('rating-bar').querySelectorAll('ion-icon')];
    expect(stars).toHaveLength(5);
    const on = stars.map((s) => s.getAttribute('data-filled') === 'true');
    // Checks positions as well as the count: a rating of 3 must give true, true, true, false,
    // false, filled from the first star on.
    expect(on).toEqual([0, 1, 2, 3, 4].map((i) => i < filled));
    expect(stars.map((s) => (s as HTMLElement).style.color)).toEqual(
      on.map((f) => (f ? '#FFB700' : '#E0E0E0')),
    );
  });
});

describe('LoadingEmptyIndicator', () => {
  it('shows the empty-list picture from the app base', () => {
    render(<LoadingEmptyIndicator />);
    const img = screen.getByTestId('loading-empty-indicator').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/quorva_home_empty.png');
  });
});

describe('QuorvaNavigationBar', () => {
  it('draws a text action as action text and calls back on tap', () => {
    const onAction = vi.fn();
    render(<QuorvaNavigationBar title="Assign" action="Confirm" onAction={onAction} />);
    expect(screen.getByText('Assign').className).toBe('quorva-nav-bar-title');
    const action = screen.getByTestId('navigation-action');
    expect(action.querySelector('.quorva-nav-bar-action-text')?.textContent).toBe('Confirm');
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('shows another view as it is, and no action without one', () => {
    const { unmount } = render(
      <QuorvaNavigationBar title="FAQ" action={<img alt="language" />} onAction={() => {}} />,
    );
    expect(screen.getByAltText('language')).toBeTruthy();
    expect(
      screen.getByTestId('navigation-action').querySelector('.quorva-nav-bar-action-text'),
    ).toBeNull();
    // The first bar has an action, so it must go before the second is drawn, or the query below
    // would still find it.
    unmount();
    render(<QuorvaNavigationBar title="Search" />);
    expect(screen.queryByTestId('navigation-action')).toBeNull();
  });

  it('back closes the top-most entry without a result', async () => {
    // An entry is pushed first so that the back tap has something to close; its `result` settles
    // with null when it does.
    const below = Routes.stack.pushOverlay();
    render(<QuorvaNavigationBar title="Search" />);
    fireEvent.click(screen.getByTestId('navigation-back'));
    expect(await below.result).toBeNull();
  });
});
