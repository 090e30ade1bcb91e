/*
 * Mounts the real navigator view over three small routes and counts how often two of their pages
 * render. Counts are read once the stack has settled, then compared after a further push or pop,
 * so a page redrawn by a stack change fails the test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { NavBackButton } from './nav_back_button';
import { Nav } from './navigator';
import { NavigatorView } from './navigator_view';
import { defineRoute } from './route_definition';

const renders = { home: 0, a: 0 };

function Home() {
  renders.home++;
  return <p>home</p>;
}

function A() {
  renders.a++;
  return (
    <div>
      <p>a</p>
      <NavBackButton />
    </div>
  );
}

function B() {
  return <p>b</p>;
}

beforeAll(() => setupIonicReact());
afterEach(() => {
  cleanup();
  Nav.reset();
});

it('a page pushed above or leaving renders none of the pages it leaves in place', async () => {
  Nav.configure({
    routes: [
      defineRoute('/', { page: Home }),
      defineRoute('/a', { page: A }),
      defineRoute('/b', { page: B }),
    ],
    notFound: () => null,
  });
  render(<NavigatorView nav={Nav} notFound={null} />);
  await act(() => Nav.settled());
  expect(screen.getByText('home')).toBeTruthy();
  // A baseline instead of a fixed number: only renders after this point matter, however many the
  // first showing took.
  const home = renders.home;

  await act(async () => {
    void Nav.pushNamed('/a' as never);
  });
  await screen.findByText('a');
  await act(() => Nav.settled());
  expect(renders.home).toBe(home);
  // The back button of the page above still follows the stack.
  expect(document.querySelector('[data-route="/a"] ion-button')).not.toBeNull();
  const a = renders.a;

  await act(async () => {
    void Nav.pushNamed('/b' as never);
  });
  await screen.findByText('b');
  // The first wait lets the push finish before the pop starts; the second lets the pop finish,
  // because queryByText below looks once without waiting.
  await act(async () => {
    await Nav.settled();
    Nav.pop();
    await Nav.settled();
  });
  expect(screen.queryByText('b')).toBeNull();
  // Covers both directions for the page under /b: its push and its pop must each leave the count
  // at the value of `a`.
  expect(renders).toEqual({ home, a });
});
